import type { BluetoothLink } from './bluetooth'

/** The app-wide services that main.ts builds once: the printer link (and, later, the speech). */
export interface AppServices {
  bluetooth: BluetoothLink
}

let installed: AppServices | null = null

export function installServices(s: AppServices): void {
  installed = s
}

export function services(): AppServices {
  if (!installed) throw new Error('services not installed')
  return installed
}
