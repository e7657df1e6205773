/**
 * An HTTP port that takes a request sent ahead of the screen that will make it: the start sends
 * the entry page's first call while the app's code is still on its way, and the page's own
 * identical call (same method, address and body, so the same login token) then receives the
 * outcome already in flight instead of waiting a round trip of its own. An outcome waits for
 * its caller at most `keepMs`; a request asked for only once it has expired goes out again.
 */
import type { HttpOutcome, HttpPort, HttpRequest, UploadRequest } from './ports'

const keyOf = (req: HttpRequest): string => JSON.stringify([req.method.toUpperCase(), req.url, req.body ?? ''])

export class AheadHttp implements HttpPort {
  private readonly waiting = new Map<string, { outcome: Promise<HttpOutcome>; until: number }>()

  constructor(
    private readonly inner: HttpPort,
    private readonly keepMs = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps the outcome of `req`, sent by someone else, for the first identical request made later. */
  adopt(req: HttpRequest, outcome: Promise<HttpOutcome>): void {
    this.waiting.set(keyOf(req), { outcome, until: this.now() + this.keepMs })
  }

  request(req: HttpRequest): Promise<HttpOutcome> {
    const key = keyOf(req)
    const kept = this.waiting.get(key)
    this.waiting.delete(key)
    if (kept && kept.until >= this.now()) return kept.outcome
    return this.inner.request(req)
  }

  upload(req: UploadRequest): Promise<HttpOutcome> {
    return this.inner.upload(req)
  }
}
