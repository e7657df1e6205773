/*
 * Sends requests and picture uploads through `fetch` and gives back an outcome value to branch on.
 * Both ways in end in `send`, which sets the time-out, leaves cookies out and turns a thrown error
 * into a `failed` outcome.
 */
import type { HttpOutcome, HttpPort, HttpRequest, UploadRequest } from '../ports'
import type { PictureFiles } from './PictureFiles'

/** HTTP over `fetch`, with an `AbortController` time-out per request. */
export class FetchHttp implements HttpPort {
  constructor(
    private readonly files: PictureFiles,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  request(req: HttpRequest): Promise<HttpOutcome> {
    return fetchOutcome(req, this.fetchImpl)
  }

  async upload(req: UploadRequest): Promise<HttpOutcome> {
    const file = this.files.resolve(req.filePath)
    // A path that no longer resolves to a file counts as a network failure, and nothing is sent.
    if (!file) return { kind: 'failed', reason: 'network' }
    const form = new FormData()
    for (const [name, value] of Object.entries(req.fields)) form.append(name, value)
    form.append(req.fileField, file, file.name || 'image.jpg')
    return send(req.url, { method: 'POST', body: form }, req.timeoutMs, this.fetchImpl)
  }
}

/** One request over `fetch` (the start's first call is sent this way before the class has arrived). */
export function fetchOutcome(req: HttpRequest, fetchImpl: typeof fetch = (input, init) => fetch(input, init)): Promise<HttpOutcome> {
  return send(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeoutMs, fetchImpl)
}

async function send(url: string, init: RequestInit, timeoutMs: number, fetchImpl: typeof fetch): Promise<HttpOutcome> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetchImpl(url, { ...init, signal: abort.signal, credentials: 'omit' })
    // The timer still runs here, so a body that stalls after the headers times out too. A 404 or
    // 500 is also a `reply`.
    const text = await res.text()
    return { kind: 'reply', status: res.status, text }
  } catch {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    return { kind: 'failed', reason: abort.signal.aborted ? 'timeout' : 'network' }
  } finally {
    clearTimeout(timer)
  }
}
