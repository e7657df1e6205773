/*
 * Runs the protected store against an in-memory IndexedDB. Each `IDBFactory` acts as one device's
 * disk, and calling `loadedFrom` again on the same factory acts as a restart, since the new store
 * begins with an empty cache. Writes reach the database in the background, so a test awaits
 * `flush` before it looks at the disk or restarts.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { IndexedDbProtectedStore } from './IndexedDbProtectedStore'
import { openProtectedStore } from './openProtectedStore'

const cryptoImpl = globalThis.crypto

/** A store opened from `indexedDB` as the start opens it. */
async function loadedFrom(indexedDB: IDBFactory): Promise<IndexedDbProtectedStore> {
  const store = new IndexedDbProtectedStore({ crypto: cryptoImpl })
  await store.load(openProtectedStore({ indexedDB, crypto: cryptoImpl, dbName: 'p' }))
  return store
}

async function rawEntries(indexedDB: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // There is no upgrade handler here, so a store must have created the database first; without
    // `entries` the transaction would throw.
    const req = indexedDB.open('p', 1)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  const rows = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction('entries').objectStore('entries').getAll()
    req.onsuccess = () => resolve(req.result)
  })
  db.close()
  return rows
}

describe('protected store in the browser', () => {
  it('reads its writes at once and finds them again after a restart, sealed on disk', async () => {
    const idb = new IDBFactory()
    const first = await loadedFrom(idb)
    first.set('_TOKEN_KEY_', 'secret-token-123')
    first.set('_LOGIN_PARAMS_KEY_', 'pw')
    first.remove('_LOGIN_PARAMS_KEY_')
    expect(first.get('_TOKEN_KEY_')).toBe('secret-token-123')
    await first.flush()

    // `JSON.stringify` would turn an `ArrayBuffer` into `{}`, so binary values are spelled out as
    // lists of bytes.
    const disk = JSON.stringify(await rawEntries(idb), (_k, v) => (v instanceof Uint8Array || v instanceof ArrayBuffer ? Array.from(new Uint8Array(v)) : v))
    expect(disk).not.toContain('secret-token-123')

    const second = await loadedFrom(idb)
    expect(second.get('_TOKEN_KEY_')).toBe('secret-token-123')
    // The set and the later remove were queued in that order, so the entry must be gone from disk
    // too.
    expect(second.get('_LOGIN_PARAMS_KEY_')).toBeUndefined()
  })

  it('loads as empty when the key was evicted, and stays usable', async () => {
    const idb = new IDBFactory()
    const first = await loadedFrom(idb)
    first.set('_TOKEN_KEY_', 't')
    await first.flush()
    // eviction of the key alone: delete the meta store's key
    await new Promise<void>((resolve) => {
      const req = idb.open('p', 1)
      req.onsuccess = () => {
        const tx = req.result.transaction('meta', 'readwrite')
        // The sealed entries stay behind, now without the key that opens them.
        tx.objectStore('meta').clear()
        tx.oncomplete = () => {
          req.result.close()
          resolve()
        }
      }
    })
    const second = await loadedFrom(idb)
    expect(second.get('_TOKEN_KEY_')).toBeUndefined()
    second.set('_TOKEN_KEY_', 'new')
    // Writing, flushing and loading once more shows that the store has a working key again, not
    // just a filled cache.
    await second.flush()
    const third = await loadedFrom(idb)
    expect(third.get('_TOKEN_KEY_')).toBe('new')
  })

  it('runs in memory, signed out, when the database cannot be opened', async () => {
    // `open` throws at once. Whether the opener then gives null or rejects, `load` carries on
    // without a database.
    const broken = { open: () => { throw new Error('denied') } } as unknown as IDBFactory
    const store = new IndexedDbProtectedStore({ crypto: cryptoImpl })
    await store.load(openProtectedStore({ indexedDB: broken, crypto: cryptoImpl }))
    expect(store.get('_TOKEN_KEY_')).toBeUndefined()
    store.set('_TOKEN_KEY_', 'x')
    expect(store.get('_TOKEN_KEY_')).toBe('x')
    // With no database nothing is queued, so `flush` returns the promise that was resolved from
    // the start.
    await expect(store.flush()).resolves.toBeUndefined()
  })
})
