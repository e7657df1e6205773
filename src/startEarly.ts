/**
 * The start's first moments, as the app's code arrives: take over the protected store and the
 * first call that the document's early script (earlyScript.ts) opened and sent. The page's own
 * identical call, once it mounts, takes the reply already in flight. Without the early script
 * (it failed, or a document without it), the app does the same itself, a little later.
 */
import { firstCallOf } from './ajax/firstCallRequest'
import { takeHandedStart, type HandedStart } from './firstCall'
import { AheadHttp } from './platform/AheadHttp'
import { FetchHttp } from './platform/web/FetchHttp'
import { IndexedDbProtectedStore } from './platform/web/IndexedDbProtectedStore'
import { PictureFiles } from './platform/web/PictureFiles'

/** What the start has opened; the composition root takes it over. */
export interface EarlyStart {
  secure: IndexedDbProtectedStore
  files: PictureFiles
  http: AheadHttp
}

export async function startEarly(): Promise<EarlyStart> {
  const files = new PictureFiles()
  const http = new AheadHttp(new FetchHttp(files))
  const secure = new IndexedDbProtectedStore({ crypto })
  const handed = await (takeHandedStart() ?? Promise.reject(new Error('no early script'))).catch(startAlone)
  await secure.load(Promise.resolve(handed.store))
  http.adopt(handed.request, handed.outcome)
  return { secure, files, http }
}

/** What the early script does, done here; fetched only when the script did not run. */
async function startAlone(): Promise<HandedStart> {
  const alone = await import('./startAlone')
  return alone.startAlone(firstCallOf)
}
