import type { PhotoAlbumPort } from '../ports'
import { SimAlbum } from './SimAlbum'

/** The simulated album's pictures and switch, for browser cases: `window.__mensavoSim.album`. */
export interface SimAlbumControls {
  pictures: SimAlbum['pictures']
  switches: SimAlbum['switches']
}

/** The simulated album in front of the browser's own, exposed as `window.__mensavoSim.album`. */
export function startSimAlbum(browserAlbum: PhotoAlbumPort): SimAlbum {
  const album = new SimAlbum(browserAlbum)
  const controls: SimAlbumControls = { pictures: album.pictures, switches: album.switches }
  window.__mensavoSim = { ...window.__mensavoSim, album: controls }
  return album
}
