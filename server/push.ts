/**
 * The push gateway stand-in: one server-sent-events stream per device identifier.
 * Each message is one `data:` line holding a JSON text; a comment line keeps idle
 * streams open. Like a real push service it holds messages for a device that is not
 * connected and hands them over when it connects.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { DEVICE_ID } from './model/devices'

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
const HELD_MAX = 50
const HELD_SECONDS = 600

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly held = new Map<string, { at: number; msg: PushMessage }[]>()
  private readonly timer: NodeJS.Timeout

  constructor(
    private readonly clock: () => number = Date.now,
    heartbeatMs = HEARTBEAT_MS,
  ) {
    this.timer = setInterval(() => this.broadcastComment('heartbeat'), heartbeatMs)
    this.timer.unref()
  }

  private broadcastComment(text: string): void {
    for (const set of this.streams.values()) for (const res of set) res.write(`: ${text}\n\n`)
  }

  private write(res: ServerResponse, msg: PushMessage): void {
    res.write(`data: ${JSON.stringify(msg)}\n\n`)
  }

  attach(deviceId: string, res: ServerResponse): void {
    let set = this.streams.get(deviceId)
    if (!set) this.streams.set(deviceId, (set = new Set()))
    set.add(res)
    const now = this.clock() / 1000
    for (const h of this.held.get(deviceId) ?? []) if (now - h.at < HELD_SECONDS) this.write(res, h.msg)
    this.held.delete(deviceId)
    res.on('close', () => {
      set.delete(res)
      if (set.size === 0 && this.streams.get(deviceId) === set) this.streams.delete(deviceId)
    })
  }

  connected(deviceId: string): number {
    return this.streams.get(deviceId)?.size ?? 0
  }

  /** Sends to every open stream of a device, or holds the message; answers whether it went out now. */
  send(deviceId: string, msg: PushMessage): boolean {
    const set = this.streams.get(deviceId)
    if (set && set.size > 0) {
      for (const res of set) this.write(res, msg)
      return true
    }
    const queue = (this.held.get(deviceId) ?? []).concat({ at: this.clock() / 1000, msg }).slice(-HELD_MAX)
    this.held.set(deviceId, queue)
    return false
  }

  close(): void {
    clearInterval(this.timer)
    for (const set of this.streams.values()) for (const res of set) res.end()
    this.streams.clear()
  }
}

export function registerPushRoutes(
  app: FastifyInstance,
  hub: PushHub,
  headers: Record<string, string>,
  registered: (deviceId: string) => boolean = () => true,
): void {
  app.get<{ Querystring: { device_id?: string } }>('/push/events', (req, reply) => {
    const id = typeof req.query.device_id === 'string' ? req.query.device_id : ''
    if (!DEVICE_ID.test(id)) return reply.code(400).send({ error: 'device_id: 1 to 128 letters, digits, "-" or "_"' })
    const known = registered(id)
    // The stream outlives the handler, so it is written on the raw response.
    reply.hijack()
    reply.raw.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    if (!known) {
      // Nothing is attached or held for an id no store registered. The stream ends at once
      // and the browser asks again after `retry` by itself, so an app that opened it before
      // signing in (which registers the id) is heard from within seconds.
      reply.raw.end('retry: 3000\n: device not registered\n\n')
      return
    }
    reply.raw.write('retry: 3000\n: connected\n\n')
    hub.attach(id, reply.raw)
  })
  app.addHook('preClose', async () => hub.close())
}
