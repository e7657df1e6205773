/**
 * Opens the browser's protected store and every entry in it. Apart from the store's class so
 * that the start's early script (src/earlyScript.ts) carries only this.
 */
import { DEFAULT_DB, META_KEY, STORE_ENTRIES, STORE_META, done, request, type SealedEntry } from './protectedStoreFormat'

export interface ProtectedStoreDeps {
  indexedDB: IDBFactory
  crypto: Crypto
  dbName?: string
}

/** The store as the start opened it: the database, its key, and every entry that opened with it. */
export interface OpenedStore {
  db: IDBDatabase
  key: CryptoKey
  entries: Map<string, string>
  /** Entries that no longer open with the key (to be dropped). */
  broken: string[]
}

function openDatabase(indexedDB: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1)
  req.onupgradeneeded = () => {
    const db = req.result
    if (!db.objectStoreNames.contains(STORE_ENTRIES)) db.createObjectStore(STORE_ENTRIES, { keyPath: 'name' })
    if (!db.objectStoreNames.contains(STORE_META)) db.createObjectStore(STORE_META)
  }
  return request(req)
}

/** A new key, with the entries sealed under a lost one dropped: they can never open again. */
async function createKey(db: IDBDatabase, crypto: Crypto): Promise<CryptoKey> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  const tx = db.transaction([STORE_META, STORE_ENTRIES], 'readwrite')
  tx.objectStore(STORE_ENTRIES).clear()
  tx.objectStore(STORE_META).put(key, META_KEY)
  await done(tx)
  return key
}

/**
 * Opens the protected store and every entry in it; null when there is no usable database (the
 * app then runs signed out, on memory alone). Kept apart from the store so that the start's
 * first script can run it before the app's code has arrived.
 */
export async function openProtectedStore(deps: ProtectedStoreDeps): Promise<OpenedStore | null> {
  try {
    const db = await openDatabase(deps.indexedDB, deps.dbName ?? DEFAULT_DB)
    // The key and the entries in one read, and every entry opened at once.
    const tx = db.transaction([STORE_META, STORE_ENTRIES], 'readonly')
    const [existing, sealed] = await Promise.all([
      request(tx.objectStore(STORE_META).get(META_KEY)) as Promise<CryptoKey | undefined>,
      request(tx.objectStore(STORE_ENTRIES).getAll()) as Promise<SealedEntry[]>,
    ])
    if (!existing) return { db, key: await createKey(db, deps.crypto), entries: new Map(), broken: [] }
    const opened = await Promise.all(
      sealed.map((entry) =>
        deps.crypto.subtle
          .decrypt({ name: 'AES-GCM', iv: entry.iv as BufferSource }, existing, entry.data)
          .then((plain) => new TextDecoder().decode(plain), () => undefined),
      ),
    )
    const entries = new Map<string, string>()
    const broken: string[] = []
    sealed.forEach((entry, i) => {
      const plain = opened[i]
      if (plain === undefined) broken.push(entry.name)
      else entries.set(entry.name, plain)
    })
    return { db, key: existing, entries, broken }
  } catch {
    return null
  }
}

/** This browser's database and crypto. */
export function browserStoreDeps(): ProtectedStoreDeps {
  return { indexedDB, crypto }
}
