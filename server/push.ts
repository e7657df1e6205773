/**
 * The push gateway stand-in: one server-sent-events stream per device identifier.
 * Each message is kept in SQLite under an increasing id until the device acknowledges
 * it, written as an `id:` line and one `data:` line holding a JSON text; a stream that
 * reconnects with `Last-Event-ID` gets what came after, and messages survive a restart
 * of the gateway. A `heartbeat` event every 15 s lets the client notice a stream that is
 * open but carries nothing (half-open).
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { DEVICE_ID, type DeviceProof } from './model/devices'

export interface PushMessage {
  kind: 'transmission' | 'notification'
  title?: string
  content?: string
  /** The payload: a JSON text whose value is itself a JSON text. */
  payload: string
}

export interface OrderPayload {
  token: string
  message: string
  order_id: string
  order_type: string
}

/** Encodes a payload in two levels: decoding it twice gives the object back. */
export function encodePayload(p: OrderPayload): string {
  return JSON.stringify(JSON.stringify(p))
}

export const HEARTBEAT_MS = 15_000
/** Unacknowledged messages kept per device, and for how long (s). */
const KEPT_MAX = 500
const KEPT_SECONDS = 24 * 3600

interface Stream {
  res: ServerResponse
  /** A stream made half-open by the sandbox: the socket stays, nothing reaches it. */
  stalled: boolean
}

export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>()
  private readonly timer: NodeJS.Timeout
  /** Devices whose new streams are refused until this time (ms): a gateway that is out of reach. */
  private readonly refusedUntil = new Map<string, number>()

  constructor(
    private readonly db: Database,
    private readonly clock: () => number = Date.now,
    readonly heartbeatMs = HEARTBEAT_MS,
  ) {
    this.timer = setInterval(() => this.heartbeat(), heartbeatMs)
    this.timer.unref()
  }

  private heartbeat(): void {
    for (const set of this.streams.values()) for (const s of set) if (!s.stalled) this.writeHeartbeat(s.res)
  }

  private writeHeartbeat(res: ServerResponse): void {
    res.write(`event: heartbeat\ndata: {"every":${this.heartbeatMs}}\n\n`)
  }

  private write(res: ServerResponse, id: number, body: string): void {
    res.write(`id: ${id}\ndata: ${body}\n\n`)
  }

  /** Whether new streams of the device are refused now. */
  refused(deviceId: string): boolean {
    return (this.refusedUntil.get(deviceId) ?? 0) > this.clock()
  }

  /** Opens a device's stream: a heartbeat at once, then every kept message after `lastEventId`. */
  attach(deviceId: string, res: ServerResponse, lastEventId: number): void {
    let set = this.streams.get(deviceId)
    if (!set) this.streams.set(deviceId, (set = new Set()))
    const stream: Stream = { res, stalled: false }
    set.add(stream)
    this.writeHeartbeat(res)
    this.prune(deviceId)
    const kept = this.db
      .prepare('SELECT id, body FROM push_messages WHERE device_id = ? AND id > ? ORDER BY id')
      .all(deviceId, lastEventId) as { id: number; body: string }[]
    for (const m of kept) this.write(res, m.id, m.body)
    res.on('close', () => {
      set.delete(stream)
      if (set.size === 0 && this.streams.get(deviceId) === set) this.streams.delete(deviceId)
    })
  }

  connected(deviceId: string): number {
    return this.streams.get(deviceId)?.size ?? 0
  }

  /** Keeps the message and sends it to every open stream of the device; answers whether one was open. */
  send(deviceId: string, msg: PushMessage): boolean {
    const body = JSON.stringify(msg)
    const id = Number(
      this.db.prepare('INSERT INTO push_messages (device_id, body, created_at) VALUES (?, ?, ?)').run(deviceId, body, Math.floor(this.clock() / 1000))
        .lastInsertRowid,
    )
    const set = this.streams.get(deviceId)
    if (!set || set.size === 0) return false
    for (const s of set) if (!s.stalled) this.write(s.res, id, body)
    return true
  }

  /** The device has handled every message up to `id`: they are dropped. */
  acknowledge(deviceId: string, id: number): number {
    return this.db.prepare('DELETE FROM push_messages WHERE device_id = ? AND id <= ?').run(deviceId, id).changes
  }

  /** Messages kept for a device (not yet acknowledged). */
  kept(deviceId: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM push_messages WHERE device_id = ?').get(deviceId) as { n: number }).n
  }

  private prune(deviceId: string): void {
    const before = Math.floor(this.clock() / 1000) - KEPT_SECONDS
    this.db.prepare('DELETE FROM push_messages WHERE device_id = ? AND created_at < ?').run(deviceId, before)
    this.db
      .prepare('DELETE FROM push_messages WHERE device_id = ? AND id NOT IN (SELECT id FROM push_messages WHERE device_id = ? ORDER BY id DESC LIMIT ?)')
      .run(deviceId, deviceId, KEPT_MAX)
  }

  /** Sandbox fault: the device's open streams keep their sockets but receive nothing more. */
  stall(deviceId: string): number {
    const set = this.streams.get(deviceId) ?? new Set()
    for (const s of set) s.stalled = true
    return set.size
  }

  /** Sandbox fault: the device's streams are ended, and new ones refused for `refuseMs`. */
  cut(deviceId: string, refuseMs = 0): number {
    const set = this.streams.get(deviceId) ?? new Set()
    const n = set.size
    for (const s of [...set]) s.res.end()
    if (refuseMs > 0) this.refusedUntil.set(deviceId, this.clock() + refuseMs)
    return n
  }

  close(): void {
    clearInterval(this.timer)
    for (const set of this.streams.values()) for (const s of set) s.res.end()
    this.streams.clear()
  }
}

/** A message id as a client sends it back: a whole number, else 0 (everything kept). */
function eventId(value: unknown): number {
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' && /^\d{1,15}$/.test(text) ? Number(text) : 0
}

/** What the routes ask of the device registry. */
export type ProveDevice = (deviceId: string, secret: string | undefined) => DeviceProof

const DEVICE_REFUSED = { error: 'device_secret: not the secret this device was given at registration' }

export function registerPushRoutes(app: FastifyInstance, hub: PushHub, headers: Record<string, string>, prove: ProveDevice): void {
  app.get<{ Querystring: { device_id?: string; device_secret?: string; last_event_id?: string } }>('/push/events', (req, reply) => {
    const id = typeof req.query.device_id === 'string' ? req.query.device_id : ''
    if (!DEVICE_ID.test(id)) return reply.code(400).send({ error: 'device_id: 1 to 128 letters, digits, "-" or "_"' })
    const secret = typeof req.query.device_secret === 'string' ? req.query.device_secret : ''
    const proof = prove(id, secret || undefined)
    // A registered id is heard only with its secret (EventSource sends no headers of its own, so
    // the secret travels in the query): knowing an id is not enough to listen to its orders.
    // A wrong secret is refused. None at all is what the browser's own retry of a stream opened
    // before the sign-in sends in the moment between the registration and the app's reconnect
    // with the secret: it is answered as an id not heard yet (nothing attached, ask again).
    if (proof === 'refused' && secret !== '') return reply.code(403).send(DEVICE_REFUSED)
    if (hub.refused(id)) return reply.code(503).send({ error: 'push gateway unavailable' })
    // The browser's own reconnect sends the header; the client's sends the query.
    const last = Math.max(eventId(req.headers['last-event-id']), eventId(req.query.last_event_id))
    // The stream outlives the handler, so it is written on the raw response.
    reply.hijack()
    reply.raw.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    if (proof !== 'proven') {
      // Nothing is attached or held for an id no store registered (or asked without its secret). The stream ends at once
      // and the browser asks again after `retry` by itself, so an app that opened it before
      // signing in (which registers the id) is heard from within seconds.
      reply.raw.end('retry: 3000\n: device not registered\n\n')
      return
    }
    reply.raw.write('retry: 3000\n: connected\n\n')
    hub.attach(id, reply.raw, last)
  })

  // The device says which messages it has handled; a small call of the gateway itself. Only
  // the device itself may: an acknowledgement deletes what it covers.
  app.post<{ Body: Record<string, unknown> | null }>('/push/ack', { bodyLimit: 4096 }, async (req, reply) => {
    const b = req.body ?? {}
    const device = typeof b.device_id === 'string' ? b.device_id : ''
    const id = typeof b.id === 'number' ? b.id : eventId(b.id)
    if (!DEVICE_ID.test(device)) return reply.code(400).send({ error: 'device_id: 1 to 128 letters, digits, "-" or "_"' })
    if (!Number.isInteger(id) || id <= 0) return reply.code(400).send({ error: 'id: the id of the last message handled' })
    if (prove(device, typeof b.device_secret === 'string' ? b.device_secret : undefined) !== 'proven') return reply.code(403).send(DEVICE_REFUSED)
    return { acknowledged: hub.acknowledge(device, id) }
  })
  app.addHook('preClose', async () => hub.close())
}
