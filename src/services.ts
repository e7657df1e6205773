import type { BluetoothLink } from './bluetooth'
import type { Speech } from './alerts/speech'

/**
 * The app-wide services: the printer link and the spoken announcement. boot.ts builds them
 * with the alert road, right after the first paint.
 */
export interface AppServices {
  bluetooth: BluetoothLink
  speech: Speech
}

let installed: AppServices | null = null
let waiting: Array<() => void> = []

export function installServices(s: AppServices): void {
  installed = s
  const woken = waiting
  waiting = []
  for (const wake of woken) wake()
}

export function services(): AppServices {
  if (!installed) throw new Error('services not installed')
  return installed
}

/**
 * Resolves once the services are installed (at once when they are); rejects when they are
 * not after `withinMs` (their chunk could not load), so a page that needs them fails with
 * the app's own message instead of waiting without end.
 */
export function servicesInstalled(withinMs = SERVICES_WAIT_MS): Promise<void> {
  if (installed) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting = waiting.filter((w) => w !== wake)
      reject(new Error('services not installed'))
    }, withinMs)
    const wake = (): void => {
      clearTimeout(timer)
      resolve()
    }
    waiting.push(wake)
  })
}

/** How long a page waits for the services before it fails to open. */
export const SERVICES_WAIT_MS = 15_000
