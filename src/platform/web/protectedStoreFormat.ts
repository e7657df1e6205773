/**
 * How the browser's protected store lies in IndexedDB: the entries, and the AES-GCM key beside
 * them. Shared by the store (IndexedDbProtectedStore.ts) and its opener (openProtectedStore.ts),
 * which the start runs before the store's code has arrived.
 */
export const STORE_ENTRIES = 'entries'
export const STORE_META = 'meta'
export const META_KEY = 'aes-key'
export const DEFAULT_DB = 'mensavo-protected'

export interface SealedEntry {
  name: string
  iv: Uint8Array
  data: ArrayBuffer
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}
