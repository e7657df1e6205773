import type { KeyValueStore } from '../platform/ports'
import { BLUETOOTH_KEY } from '../storage/keys'

/** The paired printer: the characteristic receipts are written to. */
export interface RememberedPrinter {
  deviceId: string
  /** UUID of the primary service that holds the characteristic. */
  serviceId: string
  characteristicId: string
}

export function saveRememberedPrinter(kv: KeyValueStore, printer: RememberedPrinter): void {
  const { deviceId, serviceId, characteristicId } = printer
  kv.set(BLUETOOTH_KEY, JSON.stringify({ deviceId, serviceId, characteristicId }))
}

/** The stored printer, or null when none (or an unreadable value) is stored. */
export function readRememberedPrinter(kv: KeyValueStore): RememberedPrinter | null {
  const raw = kv.get(BLUETOOTH_KEY)
  if (!raw) return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const r = value as Record<string, unknown>
  const str = (v: unknown): string => (typeof v === 'string' ? v : '')
  return { deviceId: str(r.deviceId), serviceId: str(r.serviceId), characteristicId: str(r.characteristicId) }
}

export function forgetRememberedPrinter(kv: KeyValueStore): void {
  kv.remove(BLUETOOTH_KEY)
}

/** Whether a record names a device, a service and a characteristic. */
export function isCompletePrinter(p: RememberedPrinter | null): p is RememberedPrinter {
  return p !== null && p.deviceId !== '' && p.serviceId !== '' && p.characteristicId !== ''
}
