/**
 * The request of the entry page's first call (`homeDetail`, which sends only the token), as the
 * start sends it ahead of the page: pure, so the document's early script can carry it.
 */
import type { HttpRequest } from '../platform/ports'
import { TOKEN_KEY } from '../storage/keys'
import { HOME_DETAIL_SUFFIX } from './catalogue/home'
import { httpRequestOf } from './request'

export function firstCallRequest(token: string): HttpRequest {
  return httpRequestOf({ method: 'POST', url: HOME_DETAIL_SUFFIX, data: { token } })
}

/** The first call with the token among the protected store's entries (none: signed out). */
export function firstCallOf(entries: ReadonlyMap<string, string>): HttpRequest {
  return firstCallRequest(entries.get(TOKEN_KEY) ?? '')
}
