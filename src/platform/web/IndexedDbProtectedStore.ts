import type { ProtectedStore } from '../ports'
import type { OpenedStore } from './openProtectedStore'
import { STORE_ENTRIES, done, type SealedEntry } from './protectedStoreFormat'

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

  constructor(private readonly deps: { crypto: Crypto }) {}

  /**
   * Takes over the store as `openProtectedStore` opened it (the start opens it before this
   * class's code has arrived); null runs on memory alone, which reads as signed out.
   */
  async load(opened: Promise<OpenedStore | null>): Promise<void> {
    this.cache.clear()
    const store = await opened.catch(() => null)
    this.db = store?.db ?? null
    this.key = store?.key ?? null
    if (!store) return
    for (const [name, value] of store.entries) this.cache.set(name, value)
    for (const name of store.broken) this.enqueue((db) => this.deleteEntry(db, name))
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
}
