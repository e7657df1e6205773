// Map location picker and viewer

/** A place as the map picker hands it back. */
export interface MapPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Where the picker opens: the store's current place; coordinates may be unknown. */
export interface MapStart {
  name: string
  address: string
  latitude: number | null
  longitude: number | null
}

export type MapPickOutcome = { kind: 'picked'; place: MapPlace } | { kind: 'cancelled' }

export interface MapPort {
  /** Lets the merchant pick a place, starting at `start`. */
  pick(start: MapStart): Promise<MapPickOutcome>
  /** Shows a place; nothing comes back. Without coordinates the adapter shows what it can. */
  view(at: MapStart): void
}
