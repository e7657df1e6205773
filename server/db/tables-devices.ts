/**
 * A device's secret (as SHA-256): handed to the app when the device is first registered, it is
 * what proves the device on its event stream, its acknowledgements and a move to another store.
 * Devices registered before it have none until their own store registers them again.
 */
export const deviceSecretColumn = `
ALTER TABLE devices ADD COLUMN secret_hash TEXT;
`
