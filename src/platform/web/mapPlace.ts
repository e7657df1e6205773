import type { MapPlace, MapStart } from '../ports'

/** A coordinate typed into the picker, or null when it is not one. */
export function readCoordinate(text: string, limit: number): number | null {
  const t = text.trim()
  if (!/^-?\d{1,3}(\.\d+)?$/.test(t)) return null
  const n = Number(t)
  return Math.abs(n) <= limit ? n : null
}

export type PlaceCheck = { ok: true; place: MapPlace } | { ok: false; message: string }

/** The picker's form as a place, or the first thing wrong with it. */
export function checkPlace(form: { name: string; address: string; latitude: string; longitude: string }): PlaceCheck {
  const latitude = readCoordinate(form.latitude, 90)
  if (latitude === null) return { ok: false, message: '请输入有效的纬度（-90 到 90）' }
  const longitude = readCoordinate(form.longitude, 180)
  if (longitude === null) return { ok: false, message: '请输入有效的经度（-180 到 180）' }
  return { ok: true, place: { name: form.name.trim(), address: form.address.trim(), latitude, longitude } }
}

/** A map site's page for the coordinates; no map tiles are fetched by the app itself. */
export function mapSiteUrl(at: MapStart): string | null {
  if (at.latitude === null || at.longitude === null) return null
  const lat = at.latitude.toFixed(6)
  const lon = at.longitude.toFixed(6)
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`
}
