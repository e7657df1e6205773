import type { ProtectedStore } from '../ports'

const STORE_ENTRIES = 'entries'
const STORE_META = 'meta'
const META_KEY = 'aes-key'

interface SealedEntry {
  name: string
  iv: Uint8Array
  data: ArrayBuffer
}

export interface ProtectedStoreDeps {
  indexedDB: IDBFactory
  crypto: Crypto
  dbName?: string
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

/**
 * The protected store in the browser: entries sealed with AES-GCM under a key that
 * WebCrypto generated as non-extractable, so script can use it but never read it out.
 * The key lives in IndexedDB beside the entries. When the browser evicted the key (or
 * the entries no longer open with it), the store loads as empty: the app is signed out.
 */
export class IndexedDbProtectedStore implements ProtectedStore {
  private readonly cache = new Map<string, string>()
  private db: IDBDatabase | null = null
  private key: CryptoKey | null = null
  private pending: Promise<void> = Promise.resolve()
  private readonly dbName: string

  constructor(private readonly deps: ProtectedStoreDeps) {
    this.dbName = deps.dbName ?? 'mensavo-protected'
  }

  async load(): Promise<void> {
    this.cache.clear()
    try {
      this.db = await this.open()
      this.key = await this.loadOrCreateKey(this.db)
      const tx = this.db.transaction(STORE_ENTRIES, 'readonly')
      const sealed = (await request(tx.objectStore(STORE_ENTRIES).getAll())) as SealedEntry[]
      const broken: string[] = []
      for (const entry of sealed) {
        try {
          const plain = await this.deps.crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: entry.iv as BufferSource },
            this.key,
            entry.data,
          )
          this.cache.set(entry.name, new TextDecoder().decode(plain))
        } catch {
          broken.push(entry.name)
        }
      }
      for (const name of broken) this.enqueue((db) => this.deleteEntry(db, name))
    } catch {
      // No usable database: run with an in-memory store, which reads as signed out.
      this.db = null
      this.key = null
      this.cache.clear()
    }
  }

  get(key: string): string | undefined {
    return this.cache.get(key)
  }

  set(key: string, value: string): void {
    this.cache.set(key, value)
    this.enqueue(async (db, cryptoKey) => {
      const iv = this.deps.crypto.getRandomValues(new Uint8Array(12))
      const data = await this.deps.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        cryptoKey,
        new TextEncoder().encode(value),
      )
      const tx = db.transaction(STORE_ENTRIES, 'readwrite')
      tx.objectStore(STORE_ENTRIES).put({ name: key, iv, data } satisfies SealedEntry)
      await done(tx)
    })
  }

  remove(key: string): void {
    this.cache.delete(key)
    this.enqueue((db) => this.deleteEntry(db, key))
  }

  clear(): void {
    this.cache.clear()
    this.enqueue(async (db) => {
      const tx = db.transaction(STORE_ENTRIES, 'readwrite')
      tx.objectStore(STORE_ENTRIES).clear()
      await done(tx)
    })
  }

  flush(): Promise<void> {
    return this.pending
  }

  /** Writes run one after another, in the order made, so the device store ends as the cache. */
  private enqueue(work: (db: IDBDatabase, key: CryptoKey) => Promise<void>): void {
    const db = this.db
    const key = this.key
    if (!db || !key) return
    this.pending = this.pending.then(() => work(db, key)).catch(() => undefined)
  }

  private async deleteEntry(db: IDBDatabase, name: string): Promise<void> {
    const tx = db.transaction(STORE_ENTRIES, 'readwrite')
    tx.objectStore(STORE_ENTRIES).delete(name)
    await done(tx)
  }

  private open(): Promise<IDBDatabase> {
    const req = this.deps.indexedDB.open(this.dbName, 1)
    req.onupgradeneeded = () => {
      const db = req.result
      if (!db.objectStoreNames.contains(STORE_ENTRIES)) db.createObjectStore(STORE_ENTRIES, { keyPath: 'name' })
      if (!db.objectStoreNames.contains(STORE_META)) db.createObjectStore(STORE_META)
    }
    return request(req)
  }

  private async loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
    const read = db.transaction(STORE_META, 'readonly')
    const existing = (await request(read.objectStore(STORE_META).get(META_KEY))) as CryptoKey | undefined
    if (existing) return existing
    const key = await this.deps.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    // Entries sealed under a lost key can never open again: drop them with the new key.
    const tx = db.transaction([STORE_META, STORE_ENTRIES], 'readwrite')
    tx.objectStore(STORE_ENTRIES).clear()
    tx.objectStore(STORE_META).put(key, META_KEY)
    await done(tx)
    return key
  }
}

/** The protected store of this browser. */
export function browserProtectedStore(): IndexedDbProtectedStore {
  return new IndexedDbProtectedStore({ indexedDB, crypto })
}
