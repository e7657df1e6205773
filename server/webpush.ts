/**
 * Web Push (RFC 8030) for new orders: reaches a phone through its browser's push service
 * even when no page of the app is open. The `web-push` library encrypts each message for
 * its subscription (RFC 8291, aes128gcm) and signs the VAPID header (RFC 8292); the request
 * itself goes out through `fetch`, so that every send has one time-out and can be ended
 * when the service closes, and a loopback `http:` stand-in works in tests.
 */
import type { Database } from 'better-sqlite3'
import { createECDH, createPublicKey } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { generateRequestDetails, generateVAPIDKeys, type RequestDetails } from 'web-push'
import { dropSubscription, storeSubscriptions, type StoredSubscription, type Subscription } from './model/push-subscriptions'
import { isLoopback } from './util/address'

/** A VAPID key pair: the uncompressed P-256 public point (65 bytes) and the private scalar (32 bytes), base64url. */
export interface VapidKeys {
  publicKey: string
  privateKey: string
}

/** What a new order's Web Push carries: only what its notification shows, never a token. */
export interface NewOrderPush {
  order_id: string
  /** The order's number as the order list shows it. */
  sn: string
  order_type: string
  /** The amount, two decimals ("58.00"). */
  amount: string
  /** When it was placed, Unix seconds. */
  time: number
}

/** An order is worth ringing for about an hour; later the app's catch-up has it anyway. */
export const WEB_PUSH_TTL_SECONDS = 3600
/** A push service that has not answered by then is given up on for this message. */
export const WEB_PUSH_TIMEOUT_MS = 10_000
const MAX_ENDPOINT_LENGTH = 2048

const b64 = (text: string): Buffer | null => (/^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url') : null)

/** Why a key pair cannot sign, or null when it can (the public key must be the private key's). */
export function vapidKeysProblem(keys: VapidKeys): string | null {
  const pub = b64(keys.publicKey)
  const priv = b64(keys.privateKey)
  if (!pub || pub.length !== 65 || pub[0] !== 4) return 'the public key must be a base64url uncompressed P-256 point (65 bytes)'
  if (!priv || priv.length !== 32) return 'the private key must be a base64url P-256 private key (32 bytes)'
  try {
    const ecdh = createECDH('prime256v1')
    ecdh.setPrivateKey(priv)
    if (!ecdh.getPublicKey().equals(pub)) return 'the public key is not the private key’s'
  } catch {
    return 'the private key is not a P-256 key'
  }
  return null
}

/**
 * The key pair kept in `file`, made and kept there (readable by the owner only) when the
 * file does not exist yet; without a file (an in-memory database) a new pair for this run.
 * A file that holds no usable pair stops the start rather than being replaced, since every
 * subscription made with its public key would stop working.
 */
export function loadVapidKeys(file: string | null): VapidKeys {
  if (file === null) return generateVAPIDKeys()
  let text: string | null = null
  try {
    text = readFileSync(file, 'utf8')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  if (text === null) {
    const keys = generateVAPIDKeys()
    try {
      writeFileSync(file, JSON.stringify(keys) + '\n', { flag: 'wx', mode: 0o600 })
      return keys
    } catch (err) {
      // Another start made it meanwhile: use that one.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
      text = readFileSync(file, 'utf8')
    }
  }
  let keys: VapidKeys
  try {
    const parsed = JSON.parse(text) as Partial<VapidKeys>
    keys = { publicKey: String(parsed.publicKey ?? ''), privateKey: String(parsed.privateKey ?? '') }
  } catch {
    throw new Error(`${file}: not a VAPID key file (JSON with publicKey and privateKey)`)
  }
  const problem = vapidKeysProblem(keys)
  if (problem) throw new Error(`${file}: ${problem}`)
  return keys
}

/** Why a browser's subscription cannot be used, or null. `httpLoopback`: a loopback `http:` stand-in is allowed. */
export function subscriptionProblem(sub: Subscription, httpLoopback: boolean): string | null {
  if (sub.endpoint.length > MAX_ENDPOINT_LENGTH) return 'endpoint too long'
  let url: URL
  try {
    url = new URL(sub.endpoint)
  } catch {
    return 'endpoint is not an address'
  }
  if (url.username !== '' || url.password !== '') return 'endpoint carries credentials'
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && httpLoopback && isLoopback(url.hostname))
  if (!allowed) return 'endpoint must be https:'
  const point = b64(sub.p256dh)
  if (!point || point.length !== 65 || point[0] !== 4) return 'p256dh must be an uncompressed P-256 point'
  try {
    // Refuses a point that is not on the curve.
    createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' })
  } catch {
    return 'p256dh is not a P-256 point'
  }
  const auth = b64(sub.auth)
  if (!auth || auth.length !== 16) return 'auth must be 16 bytes'
  return null
}

export interface WebPushOptions {
  /** The contact the push services see in the VAPID claim: a `mailto:` or `https:` address. */
  subject: string
  log: (line: string) => void
  /** Whether loopback `http:` endpoints are allowed now (the test-only tools are on). */
  httpLoopback: () => boolean
  timeoutMs?: number
}

/** How one send ended: delivered to the push service, the subscription gone (and dropped), or failed. */
export type SendOutcome = { kind: 'sent'; status: number } | { kind: 'gone'; status: number } | { kind: 'failed'; reason: string }

/** Sends new orders to the Web Push subscriptions of a store's devices. */
export class WebPushSender {
  private readonly inFlight = new Set<Promise<SendOutcome>>()
  private readonly closing = new AbortController()

  constructor(
    private readonly db: Database,
    private readonly keys: VapidKeys,
    private readonly opts: WebPushOptions,
  ) {}

  /** The application server key the app subscribes with. */
  get publicKey(): string {
    return this.keys.publicKey
  }

  /** Why a subscription a device registers cannot be used now, or null. */
  subscriptionProblem(sub: Subscription): string | null {
    return subscriptionProblem(sub, this.opts.httpLoopback())
  }

  /**
   * One message per subscription of the store's devices, all at once; never throws and never
   * waits for a push service before returning. Answers how many subscriptions it goes to, and
   * `done`, which settles once every send has ended (tests wait for it; the order does not).
   */
  announce(storeId: number, order: NewOrderPush): { subscriptions: number; done: Promise<SendOutcome[]> } {
    const subs = storeSubscriptions(this.db, storeId)
    const body = JSON.stringify(order)
    // Encrypting and signing take a little time per subscription: after the order's reply.
    const later = new Promise<void>((resolve) => setImmediate(resolve))
    const done = Promise.all(subs.map((sub) => this.track(later.then(() => this.sendOne(sub, body, `order-${order.order_id}`)))))
    return { subscriptions: subs.length, done }
  }

  /** Every send under way has ended (tests). */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight])
  }

  /** Ends every send under way (the service is closing). */
  close(): void {
    this.closing.abort()
  }

  private track(p: Promise<SendOutcome>): Promise<SendOutcome> {
    this.inFlight.add(p)
    void p.finally(() => this.inFlight.delete(p))
    return p
  }

  private async sendOne(sub: StoredSubscription, body: string, topic: string): Promise<SendOutcome> {
    const host = hostOf(sub.endpoint)
    // The tools may have been switched off since a loopback stand-in registered.
    const problem = subscriptionProblem(sub, this.opts.httpLoopback())
    if (problem) return this.failed(host, problem)
    let details: RequestDetails
    try {
      details = generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, body, {
        TTL: WEB_PUSH_TTL_SECONDS,
        urgency: 'high',
        topic,
        vapidDetails: { subject: this.opts.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
      })
    } catch (err) {
      return this.failed(host, (err as Error).message)
    }
    const headers: Record<string, string> = {}
    // fetch sets the length itself from the body.
    for (const [k, v] of Object.entries(details.headers)) if (k.toLowerCase() !== 'content-length') headers[k] = String(v)
    try {
      const res = await fetch(details.endpoint, {
        method: 'POST',
        headers,
        body: details.body ? new Uint8Array(details.body) : undefined,
        // A push service answers; it never sends the request elsewhere.
        redirect: 'manual',
        signal: AbortSignal.any([this.closing.signal, AbortSignal.timeout(this.opts.timeoutMs ?? WEB_PUSH_TIMEOUT_MS)]),
      })
      void res.body?.cancel().catch(() => undefined)
      if (res.status === 404 || res.status === 410) {
        dropSubscription(this.db, sub.id, sub.endpoint)
        this.opts.log(`[web push] ${host}: ${res.status}, subscription dropped`)
        return { kind: 'gone', status: res.status }
      }
      if (res.status < 200 || res.status > 299) return this.failed(host, `HTTP ${res.status}`)
      return { kind: 'sent', status: res.status }
    } catch (err) {
      const e = err as Error
      return this.failed(host, e.name === 'TimeoutError' ? 'no answer in time' : e.name === 'AbortError' ? 'service closing' : e.message)
    }
  }

  private failed(host: string, reason: string): SendOutcome {
    // The endpoint is a capability of the browser: only its host goes to the log.
    this.opts.log(`[web push] ${host}: ${reason}`)
    return { kind: 'failed', reason }
  }
}

function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host
  } catch {
    return '(bad endpoint)'
  }
}
