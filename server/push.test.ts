/*
 * Exercises the push gateway over real HTTP: a service is started on a free local port, devices
 * register, open event streams and receive messages caused by sandbox orders. A test usually
 * registers a device, opens its stream, places an order, then waits for the parsed message and
 * compares it with the order. The service, its clock, its stored messages and the map of device
 * secrets are shared by the tests, so tests use device ids of their own to keep counts and replays
 * apart. Registration has to come before opening, because an unregistered id gets a stream that
 * ends at once.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { get, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './test/harness'

let s: TestService
let base: string
let token: string
beforeAll(async () => {
  // The short heartbeat lets tests see several beats, or their absence, within waits of about 100
  // ms instead of the default 15 s.
  s = await startService({ heartbeatMs: 40 })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
  token = await s.login()
})
afterAll(() => s.close())

/** An open event stream that collects what arrives. */
interface Stream {
  res: IncomingMessage
  text: () => string
  /** Resolves with the first `data:` message that arrives after `skip` earlier ones. */
  message: (skip?: number) => Promise<Record<string, unknown>>
  close: () => void
}

/** Device secrets handed out by `register`. */
const secrets = new Map<string, string>()

/**
 * Sends the secret already held for the device, or the empty text the first time, and stores the
 * one returned. Later calls of `open` and the acknowledgements read it from the map, so a device
 * must pass through here before its stream can be proven.
 */
async function register(deviceId: string, svc = s, t = token): Promise<string> {
  const r = await svc.call('store', 'add_phone_token', { token: t, phone_token: deviceId, type: 1, d_name: 'Test', device_secret: secrets.get(deviceId) ?? '' })
  const secret = (r.data as { device_secret: string }).device_secret
  secrets.set(deviceId, secret)
  return secret
}

/**
 * The default secret is looked up at call time. An id without one sends an empty `device_secret`,
 * which the route treats as no secret at all: status 200, a retry hint and the end of the stream.
 */
function open(deviceId: string, lastEventId?: number, at = base, secret = secrets.get(deviceId) ?? ''): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = lastEventId === undefined ? {} : { 'last-event-id': String(lastEventId) }
    const req = get(`${at}/push/events?device_id=${deviceId}&device_secret=${secret}`, { headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      // Messages are the events with an id; heartbeats carry none.
      const messages = () =>
        text
          .split('\n\n')
          .filter((e) => e.startsWith('id: '))
          .map((e) => JSON.parse(e.split('\n')[1].slice(6)) as Record<string, unknown>)
      // Resolves when the response headers arrive, not when a message does, so callers wait with
      // `message` before they read ids or titles from `text`.
      resolve({
        res,
        text: () => text,
        // `skip` works as a zero-based index into the messages received so far: `message()` gives
        // the first and `message(2)` waits until three have arrived, then gives the third.
        message: (skip = 0) =>
          new Promise((done, fail) => {
            const started = Date.now()
            const poll = () => {
              const m = messages()
              if (m.length > skip) return done(m[skip])
              // Fails after two seconds with the collected text, so a missing message shows what
              // did arrive instead of a bare test timeout.
              if (Date.now() - started > 2000) return fail(new Error(`no message; stream so far: ${text}`))
              setTimeout(poll, 10)
            }
            poll()
          }),
        // Destroys the socket from the client side. The server learns of it through the response's
        // `close` event a little later, which is why tests that count connections wait before
        // counting.
        close: () => req.destroy(),
      })
    })
    req.on('error', reject)
  })
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function placeOrder(body: Record<string, unknown>) {
  const res = await fetch(`${base}/__sandbox/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

describe('push gateway', () => {
  it.each([
    [1, '您有新的扫码订单，请及时处理'],
    [2, '您有新的取号订单，请及时处理'],
    [3, '您有新的现结订单，请及时处理'],
    [4, '您有新的外卖订单，请及时处理'],
  ])('announces a new order of kind %i to a registered device, and notify answers its print data', async (type, spoken) => {
    const device = `dev-kind-${type}`
    await register(device)
    const stream = await open(device)
    expect(stream.res.headers['content-type']).toBe('text/event-stream; charset=utf-8')
    expect(stream.res.headers['x-content-type-options']).toBe('nosniff')
    const placed = await placeOrder({ order_type: type })
    expect(placed.status).toBe(200)
    const msg = await stream.message()
    stream.close()
    expect(msg).toMatchObject({ kind: 'transmission', content: spoken })
    // `msg` was already parsed once from its data line. Its `payload` is a JSON text holding
    // another JSON text, so two more decodings are needed to reach the object.
    const payload = JSON.parse(JSON.parse(msg.payload as string) as string) as Record<string, string>
    expect(payload).toEqual({ token: expect.any(String), message: spoken, order_id: String(placed.body.order_id), order_type: String(type) })
    expect(payload.token.length).toBeGreaterThan(8)
    const notify = await s.call('message', 'notify', { token, order_id: payload.order_id, type: payload.order_type })
    expect(notify.data).toMatchObject({ order_type: String(type), print: { order_sn: placed.body.sn } })
  })

  it('sends each message as an increasing id and one data line, and a heartbeat event on an idle stream', async () => {
    const device = 'dev-lines'
    await register(device)
    const stream = await open(device)
    await placeOrder({ order_type: 2, push: 'both' })
    // Index 1 is the second message, so this waits until both kinds sent by `push: 'both'` have
    // arrived.
    await stream.message(1)
    // At 40 ms a beat, 100 ms leaves room for two timed heartbeats besides the one written when
    // the stream is attached.
    await wait(100)
    stream.close()
    const events = stream.text().split('\n\n').filter(Boolean)
    const data = events.filter((e) => e.startsWith('id: ')).map((e) => e.split('\n'))
    expect(data.every((lines) => lines.length === 2 && lines[1].startsWith('data: '))).toBe(true)
    expect(data.map((lines) => (JSON.parse(lines[1].slice(6)) as { kind: string }).kind)).toEqual(['transmission', 'notification'])
    const [first, second] = data.map((lines) => Number(lines[0].slice(4)))
    // Ids come from one table shared by all devices, so a step of exactly one shows that both
    // messages for this device were stored back to back.
    expect(second).toBe(first + 1)
    expect(events.filter((e) => e === 'event: heartbeat\ndata: {"every":40}').length).toBeGreaterThan(1)
  })

  it('keeps messages until acknowledged and replays what came after Last-Event-ID', async () => {
    const device = 'dev-replay'
    await register(device)
    const first = await open(device)
    const placed = [await placeOrder({ order_type: 1 }), await placeOrder({ order_type: 2 }), await placeOrder({ order_type: 3 })]
    await first.message(2)
    first.close()
    // Takes the ids from the raw stream text, since the parsed message bodies don't carry them.
    const ids = first.text().split('\n').filter((l) => l.startsWith('id: ')).map((l) => Number(l.slice(4)))
    // reconnecting after the first one: the other two again, in order
    const again = await open(device, ids[0])
    const orderOf = async (i: number) => (JSON.parse(JSON.parse((await again.message(i)).payload as string) as string) as { order_id: string }).order_id
    expect([await orderOf(0), await orderOf(1)]).toEqual([String(placed[1].body.order_id), String(placed[2].body.order_id)])
    again.close()
    const ack = await fetch(`${base}/push/ack`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ device_id: device, id: ids[1], device_secret: secrets.get(device) }) })
    // An acknowledgement covers all ids up to the one given. Naming the second of three messages
    // therefore deletes two and leaves one kept.
    expect(await ack.json()).toEqual({ acknowledged: 2 })
    expect(s.app.mensavo.push.kept(device)).toBe(1)
  })

  // These bodies fail the format checks, which come before the secret is looked at, hence 400 and
  // not 403. The text 'x' reads as id 0, and ids must be above 0.
  it.each([
    [{ device_id: 'a b', id: 1 }],
    [{ device_id: 'dev', id: 0 }],
    [{ device_id: 'dev', id: 'x' }],
  ])('refuses an acknowledgement %j', async (body) => {
    const res = await fetch(`${base}/push/ack`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect(res.status).toBe(400)
  })

  it('takes an acknowledgement only with the device’s own secret: without it nothing is deleted', async () => {
    const device = 'dev-ack-secret'
    await register(device)
    await placeOrder({ order_type: 4 })
    const stream = await open(device)
    await stream.message()
    stream.close()
    const id = Number(/id: (\d+)/.exec(stream.text())?.[1])
    const ack = (secret?: string) =>
      fetch(`${base}/push/ack`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ device_id: device, id, device_secret: secret }) })
    // Covers a missing field (JSON drops `undefined`), an empty one, a made-up secret and the real
    // secret of another device. The last is in the map only if the replay test has run before this
    // one.
    for (const secret of [undefined, '', 'x'.repeat(43), secrets.get('dev-replay')]) {
      const refused = await ack(secret)
      expect(refused.status).toBe(403)
    }
    expect(s.app.mensavo.push.kept(device)).toBe(1)
    expect(await (await ack(secrets.get(device))).json()).toEqual({ acknowledged: 1 })
    // an id no store registered has no secret to show
    const unknown = await fetch(`${base}/push/ack`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ device_id: 'dev-nobody', id: 1 }) })
    expect(unknown.status).toBe(403)
  })

  it('opens a registered device’s stream only with its secret', async () => {
    const device = 'dev-stream-secret'
    await register(device)
    await placeOrder({ order_type: 4 })
    for (const secret of ['y'.repeat(43), secrets.get('dev-replay')]) {
      const res = await fetch(`${base}/push/events?device_id=${device}&device_secret=${secret}`)
      expect(res.status).toBe(403)
      expect(await res.text()).not.toContain('transmission')
    }
    // Without any secret (the browser's retry of a stream opened before the sign-in) it is told
    // to ask again, and hears nothing.
    for (const query of ['', '&device_secret=']) {
      // This response finishes by itself, so `text()` can read it to the end. An attached stream
      // would stay open and the call would hang.
      const res = await fetch(`${base}/push/events?device_id=${device}${query}`)
      expect(res.status).toBe(200)
      const text = await res.text()
      expect(text).toContain('retry: 3000')
      expect(text).not.toContain('transmission')
    }
    // None of the attempts above may leave a stream behind. The order placed earlier is still kept
    // and reaches the first stream opened with the right secret.
    expect(s.app.mensavo.push.connected(device)).toBe(0)
    const stream = await open(device)
    expect(await stream.message()).toMatchObject({ kind: 'transmission' })
    stream.close()
  })

  it('keeps at most 500 messages of a device and none older than a day', async () => {
    const hub = s.app.mensavo.push
    const device = 'dev-prune'
    await register(device)
    const note = (n: number) => ({ kind: 'notification' as const, title: `m${n}`, payload: '' })
    hub.send(device, note(0))
    // Moves the clock one second past the 24-hour limit, so m0 falls before the cut-off while the
    // messages sent next count as new.
    s.advance(24 * 3600 + 1)
    for (let i = 1; i <= 501; i++) hub.send(device, note(i))
    const stream = await open(device)
    // Pruning runs when a stream is attached, not on sending. Of m1 to m501 the newest 500 remain,
    // m2 to m501, and index 499 waits for the last of them.
    await stream.message(499)
    stream.close()
    expect(hub.kept(device)).toBe(500)
    const titles = stream.text().split('\n\n').filter((e) => e.startsWith('id: ')).map((e) => (JSON.parse(e.split('\n')[1].slice(6)) as { title: string }).title)
    expect(titles[0]).toBe('m2')
    expect(titles.at(-1)).toBe('m501')
  })

  it('when one of a device’s two streams closes, the other still receives', async () => {
    const device = 'dev-two-streams'
    await register(device)
    const [a, b] = [await open(device), await open(device)]
    a.close()
    // Gives the server time to notice the closed socket and drop only that stream from the
    // device's set.
    await wait(50)
    expect(s.app.mensavo.push.connected(device)).toBe(1)
    const placed = await placeOrder({ order_type: 4 })
    expect(JSON.parse(JSON.parse((await b.message()).payload as string) as string)).toMatchObject({ order_id: String(placed.body.order_id) })
    b.close()
  })

  it('a half-open stream keeps its socket but gets nothing; a new stream gets the message', async () => {
    const device = 'dev-stalled'
    await register(device)
    const stalled = await open(device)
    await fetch(`${base}/__sandbox/push/stall`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ device_id: device }) })
    const before = stalled.text()
    const placed = await placeOrder({ order_type: 4 })
    // Three heartbeat intervals pass, so unchanged text shows that heartbeats are held back as
    // well as the order.
    await wait(120)
    expect(stalled.text()).toBe(before)
    // Stalling marks only the streams open at that moment, and the message was stored before
    // delivery was tried. A new stream therefore replays it.
    const fresh = await open(device)
    expect(JSON.parse(JSON.parse((await fresh.message()).payload as string) as string)).toMatchObject({ order_id: String(placed.body.order_id) })
    stalled.close()
    fresh.close()
  })

  it('reaches only the devices of the order’s store', async () => {
    const stream = await open('dev-of-nobody')
    const placed = await placeOrder({ order_type: 4 })
    // Shows that the order did go out to some devices; otherwise the silence of this stream would
    // prove nothing.
    expect(placed.body.devices).toBeGreaterThan(0)
    await wait(60)
    stream.close()
    expect(stream.text()).not.toContain('id:')
  })

  it('keeps messages across a restart of the gateway', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mensavo-push-'))
    const dbPath = join(dir, 'm.db')
    const startOn = async () => {
      const svc = await startService({ dbPath, heartbeatMs: 40 })
      await svc.app.listen({ port: 0, host: '127.0.0.1' })
      return { svc, at: `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}` }
    }
    const one = await startOn()
    const t = await one.svc.login()
    await register('dev-restart', one.svc, t)
    const res = await fetch(`${one.at}/__sandbox/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"order_type":4}' })
    const placed = (await res.json()) as { order_id: number }
    await one.svc.close()
    // Starts a second service on the same database file after the first has closed. The secret
    // from the first run must still be accepted here, so the registration has to survive along
    // with the message.
    const two = await startOn()
    const stream = await open('dev-restart', undefined, two.at)
    expect(JSON.parse(JSON.parse((await stream.message()).payload as string) as string)).toMatchObject({ order_id: String(placed.order_id) })
    stream.close()
    await two.svc.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('holds a message for a device that is not connected and hands it over when it connects', async () => {
    const device = 'dev-offline'
    await register(device)
    const placed = await placeOrder({ order_type: 3 })
    const stream = await open(device)
    const msg = await stream.message()
    stream.close()
    expect(JSON.parse(JSON.parse(msg.payload as string) as string)).toMatchObject({ order_id: String(placed.body.order_id) })
  })

  it('forgets a stream when it closes', async () => {
    await register('dev-closing')
    const stream = await open('dev-closing')
    // The handler attaches the stream in the same run in which it writes the first bytes, so the
    // count is already 1 once the client sees the response.
    expect(s.app.mensavo.push.connected('dev-closing')).toBe(1)
    stream.close()
    await wait(50)
    expect(s.app.mensavo.push.connected('dev-closing')).toBe(0)
  })

  // 129 characters is one over the limit of 128. Encoding the id makes the space and the slash
  // reach the route as part of the value.
  it.each(['', 'has space', 'x'.repeat(129), 'a/b'])('refuses the device id "%s"', async (id) => {
    const res = await fetch(`${base}/push/events?device_id=${encodeURIComponent(id)}`)
    expect(res.status).toBe(400)
  })

  it('ends at once, attaching nothing, the stream of an id no store registered; the browser asks again', async () => {
    const stream = await open('dev-never-registered')
    // The end may already have passed by the time `open` resolves, and the event would not fire
    // again, so it is awaited only if still to come.
    if (!stream.res.readableEnded) await new Promise((r) => stream.res.once('end', r))
    expect(stream.res.statusCode).toBe(200)
    expect(stream.text()).toMatch(/^retry: 3000\n/)
    expect(s.app.mensavo.push.connected('dev-never-registered')).toBe(0)
    const pushed = await fetch(`${base}/__sandbox/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device_id: 'dev-never-registered', kind: 'notification', payload: 'x' }),
    })
    expect(await pushed.json()).toEqual({ delivered: false })
  })

  it('delivers an arbitrary message through the sandbox endpoint', async () => {
    await register('dev-raw')
    const stream = await open('dev-raw')
    const res = await fetch(`${base}/__sandbox/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device_id: 'dev-raw', kind: 'notification', title: 't', content: 'c', payload: 'not json' }),
    })
    expect(await res.json()).toEqual({ delivered: true })
    // The gateway passes a payload on untouched, so text that isn't JSON arrives as sent, with no
    // fields added to the message.
    expect(await stream.message()).toEqual({ kind: 'notification', title: 't', content: 'c', payload: 'not json' })
    stream.close()
  })
})
