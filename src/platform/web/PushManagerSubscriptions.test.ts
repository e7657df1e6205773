/*
 * Checks PushManagerSubscriptions against an in-memory push manager, with no browser or worker
 * involved. setUp wires a permission answer, a secure flag and a registration into one adapter and
 * returns the manager and the list of permission requests. The tests then look at two sides: the
 * outcome handed to the caller, and what the manager was really asked to do. Endpoints are
 * numbered per manager, which is how a reused subscription is told from a new one.
 */
import { describe, expect, it } from 'vitest'
import { PushManagerSubscriptions, type PushRegistration } from './PushManagerSubscriptions'

const b64url = (bytes: number[]) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
/**
 * 65 bytes: a 4, then 251, 2, 9 and so on, since 251 + 7 wraps past 255 to 2. Its base64url text
 * loses one padding sign, so the adapter must decode unpadded text.
 */
const SERVER_KEY = [4, ...Array.from({ length: 64 }, (_, i) => (i * 7 + 251) % 256)]
/**
 * As long as SERVER_KEY and with the same first byte, so the length check alone cannot tell them
 * apart: the adapter has to compare contents, which differ from the second byte on (0 against
 * 251).
 */
const OTHER_KEY = [4, ...Array.from({ length: 64 }, (_, i) => i)]
// 0xfb 0xff bytes make "-" and "_" appear in base64url, so the conversion is checked both ways.
const P256DH = [4, 0xfb, 0xff, ...Array.from({ length: 62 }, (_, i) => i)]
/**
 * The first three bytes, fb ef ff, split into the six-bit values 62, 62, 63, 63 and so encode as
 * "--__", which covers both replaced characters.
 */
const AUTH = [0xfb, 0xef, 0xff, ...Array.from({ length: 13 }, (_, i) => i)]

/** A push manager as Chromium's behaves, with one subscription at most; `refuse` makes `subscribe` fail as it does without a push service. */
class FakePushManager {
  sub: FakeSubscription | null = null
  subscribed: Array<{ userVisibleOnly?: boolean; key: number[] }> = []
  refuse = false
  private n = 0

  async getSubscription(): Promise<PushSubscription | null> {
    return this.sub as unknown as PushSubscription | null
  }

  async subscribe(opts: PushSubscriptionOptionsInit): Promise<PushSubscription> {
    if (this.refuse) throw new DOMException('Registration failed - push service error', 'AbortError')
    // Copied into a plain array so that toEqual can compare it with the number arrays above.
    const key = [...(opts.applicationServerKey as Uint8Array)]
    this.subscribed.push({ userVisibleOnly: opts.userVisibleOnly, key })
    // The counter rises before use, so the first endpoint ends in 1 and a replacement in 2.
    this.sub = new FakeSubscription(this, `https://push.example/sub/${++this.n}`, key)
    return this.sub as unknown as PushSubscription
  }
}

class FakeSubscription {
  unsubscribed = false
  constructor(
    private readonly manager: FakePushManager,
    readonly endpoint: string,
    key: number[],
  ) {
    // Kept as an ArrayBuffer, because the adapter reads byteLength from it when it compares the
    // key with the one it was given.
    this.options = { applicationServerKey: new Uint8Array(key).buffer, userVisibleOnly: true }
  }
  readonly options: { applicationServerKey: ArrayBuffer; userVisibleOnly: boolean }
  getKey(name: 'p256dh' | 'auth'): ArrayBuffer {
    return new Uint8Array(name === 'p256dh' ? P256DH : AUTH).buffer
  }
  async unsubscribe(): Promise<boolean> {
    this.unsubscribed = true
    // Only the current subscription clears the slot; ending an older one leaves its replacement in
    // place.
    if (this.manager.sub === this) this.manager.sub = null
    return true
  }
}

function setUp(opts: { permission?: NotificationPermission; answer?: NotificationPermission; secure?: boolean; registration?: boolean } = {}) {
  const manager = new FakePushManager()
  const asked: number[] = []
  const notifications = {
    permission: opts.permission ?? 'granted',
    async requestPermission(): Promise<NotificationPermission> {
      asked.push(1)
      // The stored permission changes along with the answer, so a later read of it agrees with
      // what the request returned.
      notifications.permission = opts.answer ?? 'granted'
      return notifications.permission
    },
  }
  const registration: PushRegistration = { pushManager: manager }
  const port = new PushManagerSubscriptions({
    registration: async () => (opts.registration === false ? null : registration),
    notifications,
    secure: opts.secure ?? true,
  })
  return { port, manager, asked }
}

describe('subscribing through the Push API', () => {
  it('subscribes visibly with the service key and hands over the endpoint and both keys in base64url', async () => {
    const { port, manager } = setUp()
    const outcome = await port.subscribe(b64url(SERVER_KEY), { ask: false, fresh: false })
    expect(manager.subscribed).toEqual([{ userVisibleOnly: true, key: SERVER_KEY }])
    expect(outcome).toEqual({ kind: 'subscribed', subscription: { endpoint: 'https://push.example/sub/1', p256dh: b64url(P256DH), auth: b64url(AUTH) } })
    expect(b64url(AUTH)).toMatch(/[-_]/)
  })

  it.each([
    ['uses the subscription again when it was made with the same key', SERVER_KEY, false, 1],
    ['replaces one made with another key', OTHER_KEY, false, 2],
    ['replaces it on a new sign-in', SERVER_KEY, true, 2],
  ])('%s', async (_what, earlierKey, fresh, endpoint) => {
    const { port, manager } = setUp()
    // Made directly on the manager, this earlier subscription takes endpoint 1. The adapter's
    // result therefore ends in 1 if it was kept and in 2 if a new one was made.
    await manager.subscribe({ applicationServerKey: new Uint8Array(earlierKey), userVisibleOnly: true })
    const before = manager.sub!
    const outcome = await port.subscribe(b64url(SERVER_KEY), { ask: false, fresh })
    expect(outcome).toMatchObject({ kind: 'subscribed', subscription: { endpoint: `https://push.example/sub/${endpoint}` } })
    expect(before.unsubscribed).toBe(endpoint !== 1)
    expect(manager.subscribed.at(-1)!.key).toEqual(endpoint === 1 ? earlierKey : SERVER_KEY)
  })

  it.each([
    ['an insecure page', { secure: false }, true, 'insecure', 0],
    ['no service worker', { registration: false }, true, 'unsupported', 0],
    ['notifications refused before', { permission: 'denied' as const }, true, 'denied', 0],
    ['notifications not asked for, and not to be asked now', { permission: 'default' as const }, false, 'not-asked', 0],
    ['notifications refused when asked', { permission: 'default' as const, answer: 'denied' as const }, true, 'denied', 1],
  ])('is unavailable on %s, subscribing nothing', async (_what, opts, ask, reason, asked) => {
    const f = setUp(opts)
    // The rows follow the adapter's order of checks: secure page, registration, then permission.
    // The first two return before the permission is read, so nobody is asked although ask is true.
    expect(await f.port.subscribe(b64url(SERVER_KEY), { ask, fresh: false })).toEqual({ kind: 'unavailable', reason })
    expect(f.manager.subscribed).toEqual([])
    expect(f.asked).toHaveLength(asked)
  })

  it('asks for the permission when allowed to, then subscribes', async () => {
    const f = setUp({ permission: 'default', answer: 'granted' })
    expect(await f.port.subscribe(b64url(SERVER_KEY), { ask: true, fresh: false })).toMatchObject({ kind: 'subscribed' })
    expect(f.asked).toHaveLength(1)
  })

  it('reports a failure when the browser has no push service behind it', async () => {
    const f = setUp()
    // The rejection comes from inside the adapter's try block, so the caller gets an outcome with
    // the reason failed and no exception.
    f.manager.refuse = true
    expect(await f.port.subscribe(b64url(SERVER_KEY), { ask: false, fresh: false })).toEqual({ kind: 'unavailable', reason: 'failed' })
  })

  it('ends the subscription at sign-out, and does nothing without one', async () => {
    const f = setUp()
    // With no subscription yet, getSubscription gives null and the call simply resolves.
    await f.port.unsubscribe()
    await f.port.subscribe(b64url(SERVER_KEY), { ask: false, fresh: false })
    const sub = f.manager.sub!
    await f.port.unsubscribe()
    expect(sub.unsubscribed).toBe(true)
    expect(f.manager.sub).toBeNull()
  })
})
