/**
 * The hand-off of the start's first moments: the document's own early script (earlyScript.ts,
 * written into index.html by the build) opens the protected store and sends the first call as
 * soon as the head is read; the entry takes both over when it runs, a round trip later. Nothing
 * here imports the app's code, so the entry carries only this.
 */
import type { HttpOutcome, HttpRequest } from './platform/ports'
import type { OpenedStore } from './platform/web/openProtectedStore'

/** What the early script hands the entry. */
export interface HandedStart {
  store: OpenedStore | null
  request: HttpRequest
  outcome: Promise<HttpOutcome>
}

const HANDOFF = '__mensavoStart'
type WithHandoff = typeof globalThis & { [HANDOFF]?: Promise<HandedStart> }

export function handOver(start: Promise<HandedStart>): void {
  ;(globalThis as WithHandoff)[HANDOFF] = start
}

/** The early script's start, once: a second take (or none handed) answers undefined. */
export function takeHandedStart(): Promise<HandedStart> | undefined {
  const g = globalThis as WithHandoff
  const start = g[HANDOFF]
  delete g[HANDOFF]
  return start
}
