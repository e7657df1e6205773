/**
 * The first moments of the start, all of them in the entry chunk: open the protected store and
 * send the entry page's first call (its figures, or the -1 that leads to the login screen) while
 * the rest of the app (boot.ts, fetched beside this chunk) is still on its way. The page's own
 * identical call, once it mounts, takes the reply already in flight.
 */
import { home } from './ajax/catalogue/home'
import { httpRequestOf } from './ajax/request'
import type { HttpRequest } from './platform/ports'
import { AheadHttp } from './platform/AheadHttp'
import { FetchHttp } from './platform/web/FetchHttp'
import { browserProtectedStore, type IndexedDbProtectedStore } from './platform/web/IndexedDbProtectedStore'
import { PictureFiles } from './platform/web/PictureFiles'
import { TOKEN_KEY } from './storage/keys'

/** What the start has opened before the rest of the app arrives; the composition root takes it over. */
export interface EarlyStart {
  secure: IndexedDbProtectedStore
  files: PictureFiles
  http: AheadHttp
}

/** The request the entry page's first call (`homeDetail`, which sends only the token) makes. */
export function firstCallRequest(token: string): HttpRequest {
  return httpRequestOf({ method: 'POST', url: home.homeDetail.suffix, data: { token } })
}

export async function startEarly(): Promise<EarlyStart> {
  const secure = browserProtectedStore()
  await secure.load()
  const files = new PictureFiles()
  const http = new AheadHttp(new FetchHttp(files))
  http.ahead(firstCallRequest(secure.get(TOKEN_KEY) ?? ''))
  return { secure, files, http }
}
