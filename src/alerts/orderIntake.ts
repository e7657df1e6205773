import type { KeyValueStore } from '../platform/ports'
import { ORDER_INTAKE_KEY } from '../storage/keys'

/** Orders remembered as handled; about two hours of a busy store. */
export const INTAKE_LIMIT = 300

// Apart, so that the banners (in the entry) do not bring the intake along.
export { intakeKey } from './intakeKey'

interface Kept {
  /** When the last order was handled (ms); null before the first sign-in of this installation. */
  since: number | null
  /** When this installation first started taking orders (ms): nothing older is caught up. */
  floor: number | null
  keys: string[]
}

/**
 * The one memory of which orders were handled, kept in the key-value store so a reload
 * or a replayed push never announces or prints an order twice. Bounded: the oldest keys
 * go first, and when the store is full they go faster; other keys (the remembered
 * printer) are never touched. Signing out empties the store, and with it this memory.
 */
export class OrderIntake {
  private memory: Kept | null = null

  constructor(
    private readonly kv: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  private read(): Kept {
    // What the store refused to take is newer than what it holds.
    if (this.memory !== null) return this.memory
    const raw = this.kv.get(ORDER_INTAKE_KEY)
    if (raw === undefined) return { since: null, floor: null, keys: [] }
    const time = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
    try {
      const v = JSON.parse(raw) as { since?: unknown; floor?: unknown; keys?: unknown }
      const keys = Array.isArray(v.keys) ? v.keys.filter((k): k is string => typeof k === 'string') : []
      return { since: time(v.since), floor: time(v.floor), keys }
    } catch {
      return { since: null, floor: null, keys: [] }
    }
  }

  private write(kept: Kept): void {
    const all = kept.keys.slice(-INTAKE_LIMIT)
    let keys = all
    // A full store: give up the oldest half of the keys until it takes the rest. A store
    // that takes nothing at all leaves the whole memory in this run's memory, so the order
    // just taken is still known when its push is replayed or the catch-up finds it.
    while (!this.kv.set(ORDER_INTAKE_KEY, JSON.stringify({ since: kept.since, floor: kept.floor, keys }))) {
      if (keys.length === 0) {
        this.memory = { ...kept, keys: all }
        return
      }
      keys = keys.slice(Math.ceil(keys.length / 2))
    }
    this.memory = null
  }

  /** A sign-out: what only this run remembered goes with the store. */
  forget(): void {
    this.memory = null
  }

  /** Whether the order was handled already. */
  has(key: string): boolean {
    return this.read().keys.includes(key)
  }

  /** Takes the order as handled now; false when it was handled before. */
  take(key: string): boolean {
    const kept = this.read()
    if (kept.keys.includes(key)) return false
    const now = this.now()
    this.write({ since: Math.max(kept.since ?? 0, now), floor: kept.floor ?? now, keys: [...kept.keys, key] })
    return true
  }

  /** When the last order was handled, or null before the first sign-in of this installation. */
  since(): number | null {
    return this.read().since
  }

  /** When this installation started taking orders, or null before its first sign-in. */
  floor(): number | null {
    return this.read().floor
  }

  /** The first sign-in of an installation starts from now: nothing earlier is caught up. */
  startNow(): void {
    const kept = this.read()
    if (kept.since === null) this.write({ since: this.now(), floor: this.now(), keys: kept.keys })
  }
}
