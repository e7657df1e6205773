/** Keys of what the app keeps on the device. Diagnostic records are keyed by a millisecond time stamp. */
export const TOKEN_KEY = '_TOKEN_KEY_'
export const LOGIN_PARAMS_KEY = '_LOGIN_PARAMS_KEY_'
export const BLUETOOTH_KEY = '_BLUETOOTH_KEY_'
export const FLAVOR_KEY = '_FLAVOR_KEY_'
