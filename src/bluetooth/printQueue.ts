import type { PrintData, ReceiptOptions } from '../print'
import type { BleFailure } from '../platform/ports'
import { JOB_EXPIRY_MS, type OrderRef, type PrintJob, type PrintJobStore } from './printJobs'

/** Bytes per write: what a BLE characteristic takes in one go without a larger MTU. */
export const PIECE_SIZE = 20
/** Time between two pieces, so a slow printer's buffer keeps up. */
export const PIECE_GAP_MS = 20

/** Cuts a buffer into pieces of `PIECE_SIZE` bytes; the last may be shorter, an empty buffer gives none. */
export function cutPieces(bytes: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = []
  for (let at = 0; at < bytes.length; at += PIECE_SIZE) pieces.push(bytes.slice(at, at + PIECE_SIZE))
  return pieces
}

/** A write that got no answer in time: it may have reached the printer, in part. */
export const WRITE_TIMEOUT: BleFailure = { code: 10012, message: 'write timed out' }

/** How one piece went: written, or why not (no complete printer record, or the write failed). */
export type PieceOutcome = { ok: true } | { ok: false; noPrinter: true } | { ok: false; noPrinter: false; failure: BleFailure }

/**
 * Whether the link takes a receipt now, is connecting (receipts wait a moment), waits for
 * a lost printer to come back, or has no printer.
 */
export type LinkReadiness = 'ready' | 'connecting' | 'down' | 'none'

export interface SpoolerDeps {
  store: PrintJobStore
  compose: (data: PrintData, options: ReceiptOptions) => Uint8Array
  write: (piece: Uint8Array) => Promise<PieceOutcome>
  readiness: () => LinkReadiness
  /** A receipt stopped short (or met no printer); `job.order` is null for the test receipt. */
  failed: (job: PrintJob, outcome: Exclude<PieceOutcome, { ok: true }> | { ok: false; noPrinter: false; failure: BleFailure; compose: true }) => void
  /** The jobs changed: one was added, printed, failed or given up. */
  changed: () => void
  /** A receipt went out whole; `job.order` is null for the test receipt. */
  printed?: (job: PrintJob) => void
  /** The receipt of a closed session that was finishing has ended, whole or not. */
  closedEnded?: (job: PrintJob, whole: boolean) => void
  now?: () => number
}

export interface PrintSpooler {
  /** Queues a receipt; `order` null is the test receipt, printed once and never kept. */
  add(data: PrintData, order: OrderRef | null, reprint: boolean): void
  /** Keeps an order whose print data could not be fetched as unprinted. */
  keepUnprinted(order: OrderRef): void
  /** Asks for a kept job again, headed "补打". */
  again(id: number): void
  remove(id: number): void
  /** Starts the next receipt when the link is ready and nothing is being written. */
  kick(): void
  /** Whether receipts wait for the printer. */
  waiting(): boolean
  jobs(): PrintJob[]
  /**
   * The session ends (sign-out): the receipt being written goes on to its end, outside the
   * store; every other job is given up and handed back.
   */
  closeSession(): { finishing: PrintJob | null; dropped: PrintJob[] }
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

/**
 * Writes receipts one after another so two never interleave: each piece waits for the one
 * before to be written and goes at least 20 ms after it; the next receipt starts 20 ms
 * after the last piece of the one before. A receipt stays queued until its last piece is
 * written. When a piece fails the rest of that receipt is not sent: the job waits for the
 * link to come back and prints again whole, headed "补打"; so does one that had to wait.
 */
export function createPrintSpooler(deps: SpoolerDeps): PrintSpooler {
  const now = deps.now ?? Date.now
  const { store } = deps
  /** Test receipts: in memory only. */
  let passing: PrintJob[] = []
  let passingId = 0
  let busy = false
  /** The receipt being written now. */
  let current: PrintJob | null = null
  /** The receipt of a closed session that is being finished: nothing of it is stored any more. */
  let closed: PrintJob | null = null
  /** Jobs told "no printer" already, so the merchant sees it once per receipt. */
  const told = new Set<number>()

  // A receipt that was being written when the app stopped (a reload, a crash) was cut off.
  for (const j of store.jobs()) {
    if (!j.started) continue
    store.addLog({ time: now(), sn: j.order?.sn ?? '', kind: j.reprint ? 'reprint' : 'auto', whole: false })
    store.update(j.id, { started: false, cut: true, reprint: true })
  }

  function expire(): void {
    for (const j of store.jobs()) if (j.state === 'waiting' && now() - j.createdAt > JOB_EXPIRY_MS) store.update(j.id, { state: 'unprinted' })
  }

  function next(): PrintJob | undefined {
    const kept = store.jobs().filter((j) => j.state === 'waiting' && j.data !== null)
    return [...kept, ...passing].sort((a, b) => a.createdAt - b.createdAt || a.id - b.id)[0]
  }

  async function print(job: PrintJob): Promise<void> {
    // A job of a closed session is not kept: its id may be taken by a job of the next one.
    const kept = (): boolean => job.order !== null && closed !== job
    const done = (): void => {
      busy = false
      current = null
      deps.changed()
    }
    const ended = (whole: boolean): boolean => {
      if (closed !== job) return false
      closed = null
      done()
      deps.closedEnded?.(job, whole)
      setTimeout(kick, PIECE_GAP_MS)
      return true
    }
    let pieces: Uint8Array[]
    try {
      pieces = cutPieces(deps.compose(job.data ?? {}, { reprint: job.reprint, afterCut: job.cut === true }))
    } catch (error) {
      // A receipt that cannot be made never will be: it is kept for the merchant to see.
      if (kept()) store.update(job.id, { state: 'unprinted' })
      else passing = passing.filter((j) => j !== job)
      done()
      deps.failed(job, { ok: false, noPrinter: false, failure: { code: 0, message: error instanceof Error ? error.message : String(error) }, compose: true })
      return
    }
    let written = 0
    // Marked before the first piece: a reload in the middle leaves the mark, and the
    // receipt comes out again as every cut one does.
    if (kept()) store.update(job.id, { started: true })
    for (const piece of pieces) {
      const started = now()
      const outcome = await deps.write(piece)
      if (!outcome.ok) {
        if (ended(false)) return
        if (kept()) {
          store.addLog({ time: now(), sn: job.order?.sn ?? '', kind: job.reprint ? 'reprint' : 'auto', whole: false })
          // Part of it is on the paper once a piece was written, or one went unanswered.
          const cut = job.cut === true || written > 0 || (!outcome.noPrinter && outcome.failure.code === WRITE_TIMEOUT.code)
          store.update(job.id, { reprint: true, started: false, cut })
        } else {
          passing = passing.filter((j) => j !== job)
        }
        done()
        deps.failed(job, outcome)
        return
      }
      written++
      if (written < pieces.length) await sleep(Math.max(0, PIECE_GAP_MS - (now() - started)))
    }
    if (ended(true)) return
    if (kept()) {
      store.remove(job.id)
      store.addLog({ time: now(), sn: job.order?.sn ?? '', kind: job.reprint ? 'reprint' : 'auto', whole: true })
    } else {
      passing = passing.filter((j) => j !== job)
    }
    told.delete(job.id)
    done()
    deps.printed?.(job)
    setTimeout(kick, PIECE_GAP_MS)
  }

  /** Receipts that wait for the printer come out late: headed "补打", so staff know they are not new orders. */
  function late(): void {
    for (const j of store.jobs()) if (j.state === 'waiting' && !j.reprint) store.update(j.id, { reprint: true })
  }

  function kick(): void {
    if (busy) return
    expire()
    const job = next()
    if (!job) return
    const readiness = deps.readiness()
    if (readiness === 'none') {
      if (job.order === null) {
        // The test receipt keeps the plain rule: no printer, nothing printed.
        passing = passing.filter((j) => j !== job)
        deps.failed(job, { ok: false, noPrinter: true })
        kick()
      } else {
        late()
        if (!told.has(job.id)) {
          told.add(job.id)
          deps.failed(job, { ok: false, noPrinter: true })
        }
      }
      return
    }
    if (readiness === 'connecting') return
    if (readiness === 'down') {
      late()
      return
    }
    busy = true
    current = job
    void print(job)
  }

  return {
    add(data, order, reprint) {
      if (order === null) passing.push({ id: --passingId, order: null, data, reprint, createdAt: now(), state: 'waiting' })
      else store.add({ order, data, reprint, createdAt: now(), state: 'waiting' })
      deps.changed()
      kick()
    },
    keepUnprinted(order) {
      store.add({ order, data: null, reprint: false, createdAt: now(), state: 'unprinted' })
      deps.changed()
    },
    again(id) {
      store.update(id, { state: 'waiting', reprint: true, createdAt: now() })
      told.delete(id)
      deps.changed()
      kick()
    },
    remove(id) {
      store.remove(id)
      deps.changed()
    },
    kick,
    waiting: () => store.jobs().some((j) => j.state === 'waiting' && j.data !== null) || passing.length > 0,
    jobs: () => store.jobs(),
    closeSession() {
      const finishing = current
      closed = finishing
      const dropped = store.jobs().filter((j) => finishing?.order == null || j.id !== finishing.id)
      store.clear()
      passing = []
      told.clear()
      deps.changed()
      return { finishing, dropped }
    },
  }
}
