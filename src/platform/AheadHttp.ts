/**
 * An HTTP port that can send a request ahead of the screen that will make it: the start sends
 * the entry page's first call while that page's code is still on its way, and the page's own
 * identical call (same method, address and body, so the same login token) then receives the
 * outcome already in flight instead of waiting a round trip of its own. An outcome waits for
 * its caller at most `keepMs`; a request asked for only once it has expired goes out again.
 */
import type { HttpOutcome, HttpPort, HttpRequest, UploadRequest } from './ports'

const keyOf = (req: HttpRequest): string => JSON.stringify([req.method.toUpperCase(), req.url, req.body ?? ''])

export class AheadHttp implements HttpPort {
  private readonly waiting = new Map<string, { outcome: Promise<HttpOutcome>; until: number }>()
  private capturing = false

  constructor(
    private readonly inner: HttpPort,
    private readonly keepMs = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Runs `send`, whose requests go out now and are kept for their later identical request;
   * the calls made inside `send` themselves never hear back (they are stand-ins for the real one).
   */
  ahead(send: () => void): void {
    this.capturing = true
    try {
      send()
    } finally {
      this.capturing = false
    }
  }

  request(req: HttpRequest): Promise<HttpOutcome> {
    const key = keyOf(req)
    if (this.capturing) {
      this.waiting.set(key, { outcome: this.inner.request(req), until: this.now() + this.keepMs })
      return new Promise<HttpOutcome>(() => undefined)
    }
    const kept = this.waiting.get(key)
    this.waiting.delete(key)
    if (kept && kept.until >= this.now()) return kept.outcome
    return this.inner.request(req)
  }

  upload(req: UploadRequest): Promise<HttpOutcome> {
    return this.inner.upload(req)
  }
}
