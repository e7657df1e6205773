import type { Platform } from '../runtime'
import { startSimBluetooth } from './startSimBluetooth'

/**
 * Replaces the devices a desk machine lacks with simulated ones. Only builds with
 * simulated devices load this module.
 */
export async function applySimDevices(platform: Platform): Promise<void> {
  platform.bluetooth = startSimBluetooth()
}
