import type { Platform } from '../runtime'
import type { PictureFiles } from '../web/PictureFiles'
import { SimPictureChooser } from './SimPictureChooser'
import { startSimBluetooth } from './startSimBluetooth'
import { startSimAlbum } from './startSimAlbum'

/**
 * Replaces the devices a desk machine lacks with simulated ones. Only builds with
 * simulated devices load this module.
 */
export async function applySimDevices(platform: Platform, files: PictureFiles): Promise<void> {
  platform.bluetooth = startSimBluetooth()
  platform.album = startSimAlbum(platform.album)
  const pictures = new SimPictureChooser(files)
  platform.pictures = pictures
  // Browser tests reach the chooser's switches (SimPictureSwitches) here.
  window.__mensavoSim = { ...window.__mensavoSim, pictures: pictures.switches }
}
