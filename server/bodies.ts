/**
 * What a request body may cost: a cap per request, counted as the bytes come (a chunked body
 * has no Content-Length to trust), a check of the login token before a large body is read,
 * and a bound on the bytes that all bodies in flight hold together.
 */
import { Transform, type TransformCallback } from 'node:stream'
import type { Reply } from './protocol'

/** A request refused while its body arrives; the protocol answers `reply` as it is. */
export class BodyRefused extends Error {
  readonly statusCode = 413
  constructor(readonly reply: Reply) {
    super(reply.msg)
  }
}

/**
 * Passes a body through unchanged while it stays under `max` bytes. With `proves`, a body
 * longer than `small` goes on only if its first `small` bytes hold a field that `proves`
 * accepts (the login token of a picture upload, sent before the picture).
 */
export class BodyMeter extends Transform {
  private seen = 0
  private head: Buffer[] = []
  private proven = false

  constructor(
    private readonly max: number,
    private readonly tooLarge: Reply,
    private readonly gate?: { small: number; proves: (head: string) => boolean; refused: Reply },
  ) {
    super()
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.seen += chunk.length
    if (this.seen > this.max) return done(new BodyRefused(this.tooLarge))
    const gate = this.gate
    if (gate && !this.proven) {
      this.head.push(chunk)
      if (this.seen > gate.small) {
        const head = Buffer.concat(this.head).subarray(0, gate.small).toString('latin1')
        this.head = []
        if (!gate.proves(head)) return done(new BodyRefused(gate.refused))
        this.proven = true
      }
    }
    done(null, chunk)
  }
}

/** The login token in the first bytes of a form or JSON body, if it is there whole. */
export function tokenInHead(head: string): string | null {
  const form = /(?:^|&)token=([A-Za-z0-9_%-]{1,200})&/.exec(head)
  if (form) return decodeURIComponent(form[1])
  const json = /"token"\s*:\s*"([A-Za-z0-9_-]{1,200})"/.exec(head)
  return json ? json[1] : null
}

/** Bytes reserved by the bodies in flight, against one bound for the whole service. */
export class BodyBudget {
  private used = 0

  constructor(readonly max: number) {}

  /** Reserves `bytes`; false (nothing reserved) when that would pass the bound. */
  take(bytes: number): boolean {
    if (this.used + bytes > this.max) return false
    this.used += bytes
    return true
  }

  give(bytes: number): void {
    this.used = Math.max(0, this.used - bytes)
  }

  get inFlight(): number {
    return this.used
  }
}
