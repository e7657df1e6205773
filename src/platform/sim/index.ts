import type { Platform } from '../runtime'
import type { PictureFiles } from '../web/PictureFiles'
import { SimPictureChooser } from './SimPictureChooser'
import { startSimBluetooth } from './startSimBluetooth'
import { SheetScanner } from '../web/SheetScanner'
import { startSimAlbum } from './startSimAlbum'
import { ShareSheetAlbum } from '../web/ShareSheetAlbum'

/**
 * Replaces the devices a desk machine lacks with simulated ones. Only builds with
 * simulated devices load this module, with the alert road (no screen of the start uses them).
 */
export function applySimDevices(platform: Platform, files: PictureFiles): void {
  platform.bluetooth = startSimBluetooth()
  // The simulated scanner asks for the code as text (a desk machine's camera stays one tap away).
  platform.scanner = new SheetScanner('text')
  platform.album = startSimAlbum(new ShareSheetAlbum())
  const pictures = new SimPictureChooser(files)
  platform.pictures = pictures
  // Browser tests reach the chooser's switches (SimPictureSwitches) here.
  window.__mensavoSim = { ...window.__mensavoSim, pictures: pictures.switches }
}
