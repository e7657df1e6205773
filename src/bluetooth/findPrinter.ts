import type { BleCharacteristic, BluetoothPort } from '../platform/ports'
import type { RememberedPrinter } from './RememberedPrinter'

/** How long to wait before asking again for services that came back empty. */
export const SERVICE_RETRY_MS = 1000

export interface FindPrinterEvents {
  /** A primary service offered a fully capable characteristic (may come once per such service). */
  found(printer: RememberedPrinter): void
  /** Every primary service answered and none offered one. */
  none(): void
  /** The services request failed. */
  failed(): void
}

export interface FindPrinterRun {
  /** Stops retrying and ignores every later reply. */
  cancel(): void
}

/** A characteristic receipts can go to: it reads, writes, notifies and indicates. */
export function isPrinterCharacteristic(c: BleCharacteristic): boolean {
  const p = c.properties
  return p.read && p.write && p.notify && p.indicate
}

/**
 * Looks through the device's primary services for the first fully capable characteristic
 * of each, asking for the services again every second while the list is empty.
 */
export function findPrinter(ble: BluetoothPort, deviceId: string, events: FindPrinterEvents): FindPrinterRun {
  let cancelled = false
  let retry: ReturnType<typeof setTimeout> | undefined

  function attempt(): void {
    void ble.getServices(deviceId).then((services) => {
      if (cancelled) return
      if (!services.ok) return events.failed()
      if (!Array.isArray(services.value) || services.value.length === 0) {
        retry = setTimeout(attempt, SERVICE_RETRY_MS)
        return
      }
      const primaries = services.value.filter((s) => s.isPrimary)
      let pending = primaries.length
      let anyFound = false
      if (pending === 0) return events.none()
      for (const service of primaries) {
        void ble.getCharacteristics(deviceId, service.uuid).then((chars) => {
          if (cancelled) return
          pending--
          const match = chars.ok ? chars.value.find(isPrinterCharacteristic) : undefined
          if (match) {
            anyFound = true
            events.found({ deviceId, serviceId: service.uuid, characteristicId: match.uuid })
          }
          if (pending === 0 && !anyFound) events.none()
        })
      }
    })
  }

  attempt()
  return {
    cancel() {
      cancelled = true
      clearTimeout(retry)
    },
  }
}
