/**
 * `homeDetail`, the entry page's call, apart from the rest of `ServiceApi`: the entry page
 * travels in the start, the catalogue of every other operation comes with the first page that
 * needs one. `data.ts` exports this same function under the same name.
 *
 * The start sends the page's first call ahead (`sendEntryCallAhead`), as soon as the app's code
 * runs and before the first screen has been built, so its reply is sorted as soon as it is in: a
 * -1 (no stored login, or an expired one) starts its toast and its 1500 ms wait for the login
 * screen from there, not after the whole first screen has been built (about 0.3 s on a slow
 * phone). The page's first call then takes that call's outcome: its callbacks run as that
 * call's did, in the same order.
 */
import { home } from './catalogue/home'
import type { ReplyCallback } from './envelope'
import { operation, type Operation } from './operation'

const send = operation(home.homeDetail)

/** A call sent ahead waits this long for the page's; later, the page's call goes out anew. */
export const ENTRY_CALL_KEEP_MS = 10_000

interface Callbacks {
  onSuccess?: ReplyCallback
  onFailure?: ReplyCallback
  onSettled?: () => void
}

let ahead: { take: (callbacks: Callbacks) => void; until: number } | null = null

export function sendEntryCallAhead(): void {
  const happened: Array<(callbacks: Callbacks) => void> = []
  let taker: Callbacks | null = null
  const on = (event: (callbacks: Callbacks) => void): void => {
    if (taker) event(taker)
    else happened.push(event)
  }
  send(
    {},
    (reply) => on((c) => c.onSuccess?.(reply)),
    (reply) => on((c) => c.onFailure?.(reply)),
    () => on((c) => c.onSettled?.()),
  )
  ahead = {
    until: Date.now() + ENTRY_CALL_KEEP_MS,
    take: (callbacks) => {
      // After the caller's own call has returned, as a reply would come.
      queueMicrotask(() => {
        taker = callbacks
        for (const event of happened.splice(0)) event(callbacks)
      })
    },
  }
}

export const homeDetail: Operation = (fields, onSuccess, onFailure, onSettled) => {
  const held = ahead
  ahead = null
  if (held && held.until >= Date.now()) {
    held.take({ onSuccess, onFailure, onSettled })
    return true
  }
  return send(fields, onSuccess, onFailure, onSettled)
}
