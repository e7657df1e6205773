/** Keys of what the app keeps on the device. Diagnostic records are keyed by a millisecond time stamp. */
export const TOKEN_KEY = '_TOKEN_KEY_'
export const LOGIN_PARAMS_KEY = '_LOGIN_PARAMS_KEY_'
export const BLUETOOTH_KEY = '_BLUETOOTH_KEY_'
export const FLAVOR_KEY = '_FLAVOR_KEY_'
/** Receipts waiting to print or kept as unprinted, and the log of the last receipts. */
export const PRINT_JOBS_KEY = '_PRINT_JOBS_'
export const PRINT_LOG_KEY = '_PRINT_LOG_'
/** The id of the last push message handled, with the push identifier it came for. */
export const PUSH_LAST_ID_KEY = '_PUSH_LAST_ID_'
/** The secret the service handed the push identifier at registration, with that identifier. */
export const PUSH_SECRET_KEY = '_PUSH_CLIENT_SECRET_'
/** The orders handled lately (by type and id) and the time of the last one, so none is handled twice. */
export const ORDER_INTAKE_KEY = '_ORDER_INTAKE_'
/** This phone's own printing and announcing settings (the devices screen's switches and choices). */
export const PHONE_SETTINGS_KEY = '_PHONE_SETTINGS_'
