import { notBuiltYet } from '..'
import type { Platform } from '../runtime'
import { ScreenWakeLock } from './ScreenWakeLock'
import { WebBluetoothAdapter } from './WebBluetoothAdapter'

/**
 * Builds the adapters that only the alert road uses (it loads them with it, after the first
 * paint, so the first screen does not wait for them). A simulated device set at start stays.
 */
export function attachAlertDevices(platform: Platform): void {
  if (notBuiltYet(platform.bluetooth)) platform.bluetooth = new WebBluetoothAdapter()
  if (notBuiltYet(platform.wakeLock)) platform.wakeLock = new ScreenWakeLock(platform.visibility)
}
