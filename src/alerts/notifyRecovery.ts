import type { Operation } from '../ajax/data'
import type { BluetoothLink } from '../bluetooth'
import { reprintOrder } from './reprint'

/** Receipts whose print data could not be fetched are asked again at most this often… */
export const RECOVERY_EVERY_MS = 30_000
/** …and for this long after they were given up; later, only by hand. */
export const RECOVERY_FOR_MS = 30 * 60 * 1000

export interface NotifyRecoveryDeps {
  link: BluetoothLink
  /** `notify`, quiet: a retry that fails again says nothing. */
  notify: Operation
  now?: () => number
}

/**
 * Fetches again, by itself, the orders whose `notify` failed until its retries ran out,
 * once the service answers again: call the returned function after any successful reply.
 * Each is asked at most every 30 s and for 30 minutes; one that answers is printed
 * headed "补打" and leaves the unprinted list.
 */
export function createNotifyRecovery(deps: NotifyRecoveryDeps): () => void {
  const now = deps.now ?? Date.now
  let last = -Infinity
  /** Jobs whose `notify` is on its way. */
  const asking = new Set<number>()

  return function serviceAnswered(): void {
    const at = now()
    if (at - last < RECOVERY_EVERY_MS) return
    const due = deps.link
      .printJobs()
      .filter((j) => j.state === 'unprinted' && j.data === null && j.order !== null && at - j.createdAt <= RECOVERY_FOR_MS && !asking.has(j.id))
    if (due.length === 0) return
    last = at
    for (const job of due) {
      if (job.order === null) continue
      asking.add(job.id)
      const quiet: Operation = (fields, onSuccess, _onFailure, onSettled) =>
        deps.notify(fields, onSuccess, () => undefined, () => {
          asking.delete(job.id)
          onSettled?.()
        })
      reprintOrder(deps.link, job.order, () => deps.link.dropJob(job.id), quiet)
    }
  }
}
