import type { KeyValueStore } from '../platform/ports'

/** The records of push messages and `notify` exchanges, each under its millisecond. */
export type DiagnosticRecord =
  | { clickTime: number; data: unknown }
  | { receiveTime: number; data: unknown }
  | { requestNotifyTime: number; data: 'start request notify' }
  | { requestNotifyTime: number; responseNotifyTime: number; data: unknown }

/** The newest records kept; older ones are dropped first. */
export const RECORD_LIMIT = 1000
/**
 * Characters (keys and values) the records may take together. Browsers allow about five
 * million characters per site and a full store refuses every write, the remembered
 * printer's included; records give way long before that.
 */
export const RECORD_BUDGET_CHARS = 1_000_000

/** Record keys are the decimal text of a millisecond time; the app's other keys are not. */
export function isRecordKey(key: string): boolean {
  return /^\d+$/.test(key)
}

/** Older first: by length, then by text, which for decimal texts is by value. */
function older(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)
}

export interface DiagnosticLog {
  /**
   * Writes a new record under the current millisecond, or the next free one when that
   * key is taken; `make` receives the time of the key. Returns that time.
   */
  add(make: (time: number) => DiagnosticRecord): number
  /** Writes under a known time, replacing what is there (a reply replaces its request). */
  put(time: number, record: DiagnosticRecord): void
}

export interface DiagnosticLogOptions {
  now?: () => number
  limit?: number
  budgetChars?: number
}

/**
 * Diagnostic records in the key-value store. Writes are not waited on and a failed one
 * is ignored. The store is kept within `limit` records and `budgetChars` characters.
 */
export function createDiagnosticLog(kv: KeyValueStore, opts: DiagnosticLogOptions = {}): DiagnosticLog {
  const now = opts.now ?? Date.now
  const limit = opts.limit ?? RECORD_LIMIT
  const budget = opts.budgetChars ?? RECORD_BUDGET_CHARS
  // Sizes of the records seen, so a write does not read every record again.
  const sizes = new Map<string, number>()

  function sizeOf(key: string): number {
    let size = sizes.get(key)
    if (size === undefined) {
      size = key.length + (kv.get(key)?.length ?? 0)
      sizes.set(key, size)
    }
    return size
  }

  /** Drops the oldest records until `key` with `size` characters fits. */
  function makeRoom(key: string, size: number): void {
    const keys = kv.keys().filter(isRecordKey)
    const present = new Set(keys)
    for (const k of sizes.keys()) if (!present.has(k)) sizes.delete(k)
    const others = keys.filter((k) => k !== key).sort(older)
    let total = size
    for (const k of others) total += sizeOf(k)
    let count = others.length + 1
    for (const k of others) {
      if (count <= limit && total <= budget) break
      kv.remove(k)
      total -= sizeOf(k)
      sizes.delete(k)
      count--
    }
  }

  function write(key: string, record: DiagnosticRecord): void {
    const text = JSON.stringify(record)
    const size = key.length + text.length
    makeRoom(key, size)
    if (kv.set(key, text)) sizes.set(key, size)
    else sizes.delete(key)
  }

  return {
    add(make) {
      let time = now()
      while (kv.get(String(time)) !== undefined) time++
      write(String(time), make(time))
      return time
    },
    put(time, record) {
      write(String(time), record)
    },
  }
}
