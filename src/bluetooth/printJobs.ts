import type { PrintData } from '../print'
import type { KeyValueStore } from '../platform/ports'
import { PRINT_JOBS_KEY, PRINT_LOG_KEY } from '../storage/keys'

/** The order a receipt belongs to: its id and type code, and its number once known. */
export interface OrderRef {
  id: string
  type: string
  sn: string
}

/**
 * One receipt the app owes the merchant. It stays until its last piece is written;
 * `unprinted` is a job given up by the automatic road (too old, or its print data could
 * not be fetched), kept for the merchant to print by hand.
 */
export interface PrintJob {
  id: number
  /** null for the test receipt of the devices screen, which is never kept. */
  order: OrderRef | null
  /** null when the print data could not be fetched. */
  data: PrintData | null
  /** Heads the receipt with "补打": asked by hand, or it failed or waited for the printer. */
  reprint: boolean
  /** Being written now: a job found so at start was cut off by a reload or a crash. */
  started?: boolean
  /** Part of it reached the paper: its reprint ends that part cleanly first. */
  cut?: boolean
  /** When the job was made, or asked again by hand (ms). */
  createdAt: number
  state: 'waiting' | 'unprinted'
}

export interface PrintLogEntry {
  time: number
  sn: string
  kind: 'auto' | 'reprint'
  /** Whether every piece was written. */
  whole: boolean
}

/** A job older than this is not printed by itself any more: it shows as unprinted. */
export const JOB_EXPIRY_MS = 30 * 60 * 1000
export const PRINT_LOG_LIMIT = 200
/** Bounds the jobs kept; the oldest unprinted ones go first. */
export const JOB_LIMIT = 200

function parseList<T>(raw: string | undefined, isItem: (v: unknown) => v is T): T[] | null {
  if (raw === undefined) return null
  try {
    const value: unknown = JSON.parse(raw)
    return Array.isArray(value) ? value.filter(isItem) : null
  } catch {
    return null
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isJob = (v: unknown): v is PrintJob =>
  isObject(v) && typeof v.id === 'number' && typeof v.createdAt === 'number' && (v.state === 'waiting' || v.state === 'unprinted')
const isEntry = (v: unknown): v is PrintLogEntry => isObject(v) && typeof v.time === 'number' && typeof v.sn === 'string'

/**
 * The jobs and the print log in the key-value store, so a reload or a crash loses no
 * receipt. The store is the truth: signing out empties it, and with it every job of
 * the old store. A write the store refuses (full) keeps the list in memory instead.
 */
export class PrintJobStore {
  private fallback: PrintJob[] | null = null

  constructor(private readonly kv: KeyValueStore) {}

  jobs(): PrintJob[] {
    return parseList(this.kv.get(PRINT_JOBS_KEY), isJob) ?? this.fallback ?? []
  }

  private save(jobs: PrintJob[]): void {
    let kept = jobs
    if (kept.length > JOB_LIMIT) {
      const drop = new Set(kept.filter((j) => j.state === 'unprinted').slice(0, kept.length - JOB_LIMIT).map((j) => j.id))
      kept = kept.filter((j) => !drop.has(j.id))
    }
    this.fallback = this.kv.set(PRINT_JOBS_KEY, JSON.stringify(kept)) ? null : kept
  }

  add(job: Omit<PrintJob, 'id'>): PrintJob {
    const jobs = this.jobs()
    const made = { ...job, id: jobs.reduce((max, j) => Math.max(max, j.id), 0) + 1 }
    this.save([...jobs, made])
    return made
  }

  update(id: number, change: Partial<PrintJob>): void {
    this.save(this.jobs().map((j) => (j.id === id ? { ...j, ...change, id } : j)))
  }

  /** Gives up every job (the session ends), the ones held in memory for a full store too. */
  clear(): void {
    this.fallback = null
    this.kv.remove(PRINT_JOBS_KEY)
  }

  remove(id: number): void {
    this.save(this.jobs().filter((j) => j.id !== id))
  }

  log(): PrintLogEntry[] {
    return parseList(this.kv.get(PRINT_LOG_KEY), isEntry) ?? []
  }

  addLog(entry: PrintLogEntry): void {
    this.kv.set(PRINT_LOG_KEY, JSON.stringify([...this.log(), entry].slice(-PRINT_LOG_LIMIT)))
  }
}
