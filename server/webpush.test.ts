import { createECDH } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createAccount } from './model/accounts'
import { deviceSubscription } from './model/push-subscriptions'
import { createStore } from './model/stores'
import { hashPassword } from './util/secrets'
import { decrypt, startPushService, vapidClaims, type BrowserSubscription, type PushServiceStandIn } from './test/push-service'
import { signedIn, type TestService } from './test/harness'
import { loadVapidKeys, subscriptionProblem, vapidKeysProblem } from './webpush'

let s: TestService
let token: string
let otherToken: string
let ps: PushServiceStandIn
/**
 * Gathers the service's log lines across the whole run and is not emptied between tests, so
 * assertions look for a line in it rather than compare the whole list.
 */
const logged: string[] = []
/**
 * A function because `s` is assigned in `beforeAll`; reading the database here directly would fail
 * while the module loads.
 */
const db = () => s.app.mensavo.db
/**
 * The default `t = token` is evaluated at each call, so it picks up the session made in
 * `beforeAll`. Pass `otherToken` to act as the second store.
 */
const call = (action: string, fields: Record<string, string> = {}, t = token) => s.call('store', action, { token: t, ...fields })
/**
 * Gives out numbers for both paths and device ids. A `subscribedDevice()` with the default path
 * takes two: the first call of the run uses `/push/1` and `device-2`, so neither repeats between
 * tests.
 */
let devices = 0

/** A device registered by the session `t`, with a subscription on the stand-in registered for it. */
async function subscribedDevice(t = token, path = `/push/${++devices}`): Promise<{ id: string; secret: string; sub: BrowserSubscription }> {
  const id = `device-${++devices}`
  // Registration has to come first: a subscription for an unregistered device is refused with
  // 设备未登记. Its reply also carries the secret the device needs to move to another store.
  const registered = await call('add_phone_token', { phone_token: id, type: '1', d_name: 'Pixel' }, t)
  expect(registered.code).toBe(1)
  const secret = (registered.data as { device_secret: string }).device_secret
  const sub = ps.subscribe(path)
  const r = await call('add_push_subscription', { phone_token: id, endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth }, t)
  expect(r).toMatchObject({ code: 1, msg: '后台推送已开启' })
  return { id, secret, sub }
}

async function placeOrder(account = 'demo', order_type = 4): Promise<{ order_id: number; sn: string; amount: string; web_push: number }> {
  // `web_push` in the reply is the number of subscriptions the order goes to, not the number
  // delivered; the sends are still to come at this point.
  const res = await s.app.inject({ method: 'POST', url: '/__sandbox/orders', payload: { order_type, account } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

beforeAll(async () => {
  ;({ s, token } = await signedIn({ log: (line) => void logged.push(line), webPushTimeoutMs: 300 }))
  // A second store with its own owner and session, so that the tests can show that subscriptions
  // and orders do not cross between stores.
  const other = createStore(db(), { name: '别家小馆', now: 1 })
  createAccount(db(), { storeId: other, role: 'owner', account: 'other', phone: '13700000000', passwordHash: await hashPassword('other-pw-1'), name: '别家', now: 1 })
  otherToken = await s.login('other', 'other-pw-1')
  db().prepare("INSERT INTO goods (store_id, cai_name, price_cents, status, created_at) VALUES (?, '素面', 1200, 1, 1)").run(other)
})
afterAll(() => s.close())

beforeAll(async () => {
  ps = await startPushService()
})
afterAll(() => ps.close())
afterEach(async () => {
  await s.app.mensavo.webPush.settled()
  db().prepare('DELETE FROM push_subscriptions').run()
  ps.received.length = 0
})

describe('a new order by Web Push', () => {
  it('reaches each subscription encrypted for it, with what the notification shows and the push headers', async () => {
    const key = (await call('push_key')).data as { public_key: string }
    const a = await subscribedDevice()
    const b = await subscribedDevice()
    const placed = await placeOrder('demo', 4)
    expect(placed.web_push).toBe(2)
    await s.app.mensavo.webPush.settled()
    // Both sides are sorted because the sends run at the same time and may arrive in either order.
    expect(ps.received.map((r) => r.path).sort()).toEqual([new URL(a.sub.endpoint).pathname, new URL(b.sub.endpoint).pathname].sort())
    for (const { sub } of [a, b]) {
      const got = ps.received.find((r) => sub.endpoint.endsWith(r.path))!
      const payload = JSON.parse(decrypt(sub, got.body)) as Record<string, unknown>
      // `toEqual` fails on an extra field, so this also guards that nothing beyond the
      // notification's data, such as a token, is sent. Id and type travel as text, the time as
      // whole seconds of the service's clock.
      expect(payload).toEqual({ order_id: String(placed.order_id), sn: placed.sn, order_type: '4', amount: placed.amount, time: Math.floor(s.nowMs() / 1000) })
      // The topic is made from the order id, so order 17 has `order-17`; the TTL is
      // `WEB_PUSH_TTL_SECONDS` as header text.
      expect(got.headers).toMatchObject({ ttl: '3600', urgency: 'high', topic: `order-${placed.order_id}`, 'content-encoding': 'aes128gcm' })
      const claims = vapidClaims(got.headers.authorization)
      expect(claims).toMatchObject({ aud: ps.origin, sub: 'mailto:sandbox@mensavo.invalid', key: key.public_key })
      // `exp` is in seconds, hence the factor 1000. It is compared with the real clock, not
      // `s.nowMs()`, because the `web-push` library signs with the real time. VAPID allows at most
      // 24 hours ahead.
      expect(claims.exp * 1000 - Date.now()).toBeGreaterThan(0)
      expect(claims.exp * 1000 - Date.now()).toBeLessThanOrEqual(24 * 3600 * 1000)
    }
  })

  it('goes only to the subscriptions of the order’s store', async () => {
    await subscribedDevice()
    const theirs = await subscribedDevice(otherToken)
    await placeOrder('other', 3)
    await s.app.mensavo.webPush.settled()
    expect(ps.received.map((r) => ps.origin + r.path)).toEqual([theirs.sub.endpoint])
    expect(JSON.parse(decrypt(theirs.sub, ps.received[0].body)).order_type).toBe('3')
  })

  it.each([404, 410])('drops a subscription the push service answers %i for, and sends it nothing more', async (status) => {
    const { id, sub } = await subscribedDevice()
    ps.answer(new URL(sub.endpoint).pathname, status)
    await placeOrder()
    // The row is dropped only once the answer is in, so the second order must wait for this or it
    // would still find the subscription.
    await s.app.mensavo.webPush.settled()
    expect(deviceSubscription(db(), id)).toBeNull()
    await placeOrder()
    await s.app.mensavo.webPush.settled()
    expect(ps.received).toHaveLength(1)
  })

  it('keeps a subscription the push service fails on for a while (a 500)', async () => {
    const { id, sub } = await subscribedDevice()
    ps.answer(new URL(sub.endpoint).pathname, 500)
    await placeOrder()
    await s.app.mensavo.webPush.settled()
    // Only 404 and 410 mean the subscription is gone. Any other status outside 200 to 299 counts
    // as a failed send and leaves the row for the next order.
    expect(deviceSubscription(db(), id)?.endpoint).toBe(sub.endpoint)
  })

  it('holds back neither the order, its stream nor the other phones while a push service never answers', async () => {
    const hung = await subscribedDevice()
    ps.answer(new URL(hung.sub.endpoint).pathname, 'hang')
    const quick = await subscribedDevice()
    // Taken before the order, so the check below measures just the one message this order adds to
    // the phone's stream.
    const before = s.app.mensavo.push.kept(quick.id)
    let allEnded = false
    const placed = await placeOrder()
    // Deliberately not awaited: the flag turns true once no send is open, and must still be false
    // right after the order's reply.
    void s.app.mensavo.webPush.settled().then(() => (allEnded = true))
    // The order is answered and on the stream while the hung send is still open.
    expect(placed.order_id).toBeGreaterThan(0)
    expect(s.app.mensavo.push.kept(quick.id)).toBe(before + 1)
    expect(allEnded).toBe(false)
    // Waits for both requests to arrive, not for both to be answered, so the quick phone's message
    // can be read while the other send hangs.
    await ps.waitFor(2)
    const got = ps.received.find((r) => quick.sub.endpoint.endsWith(r.path))!
    expect(JSON.parse(decrypt(quick.sub, got.body)).order_id).toBe(String(placed.order_id))
    // The hung one is given up on after the time-out, logged by host only.
    await s.app.mensavo.webPush.settled()
    const host = new URL(ps.origin).host
    expect(logged).toContain(`[web push] ${host}: no answer in time`)
    expect(logged.join('\n')).not.toContain(new URL(hung.sub.endpoint).pathname)
    // A time-out is a failure, not a sign that the subscription is gone, so the row stays.
    expect(deviceSubscription(db(), hung.id)).not.toBeNull()
  })
})

describe('registering a subscription', () => {
  it('answers the application server key the pushes are signed with', async () => {
    const r = await call('push_key')
    expect(r.code).toBe(1)
    expect((r.data as { public_key: string }).public_key).toBe(s.app.mensavo.webPush.publicKey)
    // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes, 1 + 32 + 32 =
    // 65.
    expect(Buffer.from(s.app.mensavo.webPush.publicKey, 'base64url')).toHaveLength(65)
  })

  it('keeps one subscription per device: a new one replaces it', async () => {
    const { id } = await subscribedDevice()
    const next = ps.subscribe('/push/next')
    await call('add_push_subscription', { phone_token: id, endpoint: next.endpoint, p256dh: next.p256dh, auth: next.auth })
    expect(deviceSubscription(db(), id)?.endpoint).toBe(next.endpoint)
    // Counts the whole table, which `afterEach` leaves empty, so 1 means the old row was replaced
    // and not merely hidden by the newer one.
    expect((db().prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get() as { n: number }).n).toBe(1)
  })

  it('refuses another store’s device, and an endpoint another store’s device holds', async () => {
    const mine = await subscribedDevice()
    const theirs = await subscribedDevice(otherToken)
    const fresh = ps.subscribe('/push/fresh')
    const on = (device: string, sub: BrowserSubscription) => ({ phone_token: device, endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth })
    // Another store's device gets the same reply as one that was never registered, so the reply
    // does not reveal that the id exists elsewhere.
    expect(await call('add_push_subscription', on(theirs.id, fresh))).toMatchObject({ code: 0, msg: '设备未登记' })
    expect(await call('add_push_subscription', on('never-registered', fresh))).toMatchObject({ code: 0, msg: '设备未登记' })
    expect(await call('add_push_subscription', on(mine.id, theirs.sub))).toMatchObject({ code: 0, msg: '推送订阅已被其他门店使用' })
    expect(deviceSubscription(db(), theirs.id)?.endpoint).toBe(theirs.sub.endpoint)
    // Nor can it forget the other store's.
    await call('remove_push_subscription', { phone_token: theirs.id })
    expect(deviceSubscription(db(), theirs.id)).not.toBeNull()
  })

  it('moves an endpoint between devices of the same store (the browser kept it across a new sign-in)', async () => {
    const first = await subscribedDevice()
    const second = `device-${++devices}`
    await call('add_phone_token', { phone_token: second })
    // The same endpoint under a second device of one store is accepted and taken from the first;
    // across stores the same request is refused.
    await call('add_push_subscription', { phone_token: second, endpoint: first.sub.endpoint, p256dh: first.sub.p256dh, auth: first.sub.auth })
    expect(deviceSubscription(db(), first.id)).toBeNull()
    expect(deviceSubscription(db(), second)?.endpoint).toBe(first.sub.endpoint)
  })

  it('sends nothing to a device that moved to another store since it subscribed', async () => {
    const { id, secret } = await subscribedDevice()
    // The phone itself signs in to the other store: it holds the device's secret.
    expect((await call('add_phone_token', { phone_token: id, device_secret: secret }, otherToken)).code).toBe(1)
    // Both stores place an order: the old one no longer has the device, and the new one must not
    // inherit a subscription made under the old one.
    await placeOrder('demo')
    await placeOrder('other')
    await s.app.mensavo.webPush.settled()
    expect(ps.received).toHaveLength(0)
  })

  it('forgets the device’s subscription at sign-out', async () => {
    const { id } = await subscribedDevice()
    expect(await call('remove_push_subscription', { phone_token: id })).toMatchObject({ code: 1 })
    expect(deviceSubscription(db(), id)).toBeNull()
    expect((await placeOrder()).web_push).toBe(0)
    await s.app.mensavo.webPush.settled()
    expect(ps.received).toHaveLength(0)
  })

  it.each(['push_key', 'add_push_subscription', 'remove_push_subscription'])('%s needs a live session', async (action) => {
    expect((await s.call('store', action, { token: 'nope', phone_token: 'x' })).code).toBe(-1)
  })
})

describe('subscriptionProblem', () => {
  const browser = createECDH('prime256v1')
  browser.generateKeys()
  // Valid in every part, so each case below changes one field and its message can come only from
  // that field.
  const good = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', p256dh: browser.getPublicKey().toString('base64url'), auth: Buffer.alloc(16, 7).toString('base64url') }

  // Columns are the name, the subscription, whether loopback `http:` is allowed, and the expected
  // problem. The point off the curve has the right length (65) and prefix (4), so it passes those
  // checks and fails only when the key is built.
  it.each([
    ['an https: endpoint', good, false, null],
    ['a loopback http: stand-in while the tools are on', { ...good, endpoint: 'http://127.0.0.1:9/push/1' }, true, null],
    ['a loopback http: stand-in while the tools are off', { ...good, endpoint: 'http://127.0.0.1:9/push/1' }, false, 'endpoint must be https:'],
    ['http: on another host', { ...good, endpoint: 'http://push.example.com/1' }, true, 'endpoint must be https:'],
    ['another scheme', { ...good, endpoint: 'file:///etc/passwd' }, true, 'endpoint must be https:'],
    ['credentials in the endpoint', { ...good, endpoint: 'https://u:p@push.example.com/1' }, false, 'endpoint carries credentials'],
    ['no address', { ...good, endpoint: 'push me' }, false, 'endpoint is not an address'],
    ['a point off the curve', { ...good, p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url') }, false, 'p256dh is not a P-256 point'],
    ['a compressed point', { ...good, p256dh: Buffer.alloc(33, 2).toString('base64url') }, false, 'p256dh must be an uncompressed P-256 point'],
    ['a short auth secret', { ...good, auth: Buffer.alloc(8).toString('base64url') }, false, 'auth must be 16 bytes'],
  ])('%s', (_what, sub, httpLoopback, problem) => {
    expect(subscriptionProblem(sub, httpLoopback)).toBe(problem)
  })
})

describe('VAPID keys', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'mensavo-vapid-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('are made once, kept readable by the owner only, and read back at the next start', () => {
    const file = join(dir, 'db.vapid.json')
    const first = loadVapidKeys(file)
    expect(vapidKeysProblem(first)).toBeNull()
    // The mask drops the file-type bits from `mode`, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(loadVapidKeys(file)).toEqual(first)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(first)
  })

  it('stop the start rather than replace a damaged file', () => {
    const file = join(dir, 'bad.vapid.json')
    // "x" decodes to fewer than 65 bytes, and the public key is checked before the missing private
    // key, so the error names the public key.
    writeFileSync(file, '{"publicKey":"x"}')
    expect(() => loadVapidKeys(file)).toThrow(/bad\.vapid\.json: the public key/)
    expect(readFileSync(file, 'utf8')).toBe('{"publicKey":"x"}')
  })

  it('refuse a public key that is not the private key’s', () => {
    // Without a file each call makes a fresh pair. Both halves are well formed, so only deriving
    // the public key from the private one reveals the mismatch.
    const a = loadVapidKeys(null)
    const b = loadVapidKeys(null)
    expect(vapidKeysProblem({ publicKey: a.publicKey, privateKey: b.privateKey })).toBe('the public key is not the private key’s')
  })
})
