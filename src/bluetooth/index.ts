export { createBluetoothLink, DEFAULT_SEARCH_WINDOW_MS, DISCOVERY_DELAY_MS, LOOK_UP_LIMIT_MS } from './createBluetoothLink'
export type { BluetoothLink, BluetoothLinkDeps } from './createBluetoothLink'
export type { RememberedPrinter } from './RememberedPrinter'
export { PIECE_SIZE, PIECE_GAP_MS } from './printQueue'
