import type { BluetoothLink } from './bluetooth'
import type { Speech } from './alerts/speech'

/** The app-wide services that main.ts builds once: the printer link and the spoken announcement. */
export interface AppServices {
  bluetooth: BluetoothLink
  speech: Speech
}

let installed: AppServices | null = null

export function installServices(s: AppServices): void {
  installed = s
}

export function services(): AppServices {
  if (!installed) throw new Error('services not installed')
  return installed
}
