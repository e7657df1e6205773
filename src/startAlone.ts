/**
 * Opens the protected store and sends the first call: the early script's work (earlyScript.ts),
 * and the entry's when that script did not run (startEarly.ts). The request comes from the
 * caller, so this module holds nothing that the rest of the app also needs.
 */
import type { HandedStart } from './firstCall'
import type { HttpRequest } from './platform/ports'
import { fetchOutcome } from './platform/web/FetchHttp'
import { browserStoreDeps, openProtectedStore } from './platform/web/openProtectedStore'

export async function startAlone(requestFor: (entries: ReadonlyMap<string, string>) => HttpRequest): Promise<HandedStart> {
  const store = await openProtectedStore(browserStoreDeps())
  const request = requestFor(store?.entries ?? new Map<string, string>())
  return { store, request, outcome: fetchOutcome(request) }
}
