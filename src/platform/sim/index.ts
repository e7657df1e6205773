import type { Platform } from '../runtime'
import { startSimBluetooth } from './startSimBluetooth'
import { startSimAlbum } from './startSimAlbum'

/**
 * Replaces the devices a desk machine lacks with simulated ones. Only builds with
 * simulated devices load this module.
 */
export async function applySimDevices(platform: Platform): Promise<void> {
  platform.bluetooth = startSimBluetooth()
  platform.album = startSimAlbum(platform.album)
}
