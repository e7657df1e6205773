import type { KeyValueStore, PushListener, PushMessage, PushPort, VisibilityPort } from '../ports'
import { PUSH_LAST_ID_KEY } from '../../storage/keys'
import type { Notice } from './InAppNotices'
import { orderTapMessage, type OrderTapSource } from './orderTaps'

/** What this adapter uses of `EventSource`. */
export interface EventStream {
  readonly readyState: number
  onopen: ((ev: Event) => unknown) | null
  onmessage: ((ev: MessageEvent<string>) => unknown) | null
  onerror: ((ev: Event) => unknown) | null
  addEventListener(type: 'heartbeat', listener: (ev: MessageEvent<string>) => void): void
  close(): void
}

const CLOSED = 2
/** First wait before reopening a stream the browser gave up on; doubles up to the maximum. */
export const REOPEN_FIRST_MS = 3000
export const REOPEN_MAX_MS = 60000
/** The gateway's heartbeat interval until it tells its own. */
export const HEARTBEAT_DEFAULT_MS = 15000
/** Two heartbeats missed (and a little slack) mean the stream is dead although it looks open. */
export const MISSED_HEARTBEATS = 2
export const WATCHDOG_SLACK_MS = 1000

export interface EventSourcePushOptions {
  /** The installation's push identifier and the secret the service handed it. */
  ids: Pick<PushPort, 'clientId' | 'clientSecret' | 'keepClientSecret' | 'renewClientId'>
  /** The gateway's event-stream address; `device_id` is added to its query. */
  url: string
  visibility: VisibilityPort
  /** System notifications; `show` answers false where the browser allows none. */
  system: { show(notice: Notice, onTap: () => void): boolean }
  /** Banners inside the page. */
  inApp: { show(notice: Notice, onTap: () => void): void }
  /** Tells the gateway that every message up to `id` has been handled, proving the device by its secret. */
  ack?: (deviceId: string, id: number, secret: string) => void
  /** Where the id of the last message handled is kept across reloads. */
  kv?: KeyValueStore
  open?: (url: string) => EventStream
  /** Taps on the new-order notices the service worker showed for a Web Push: they go to the click listener too. */
  orderTaps?: OrderTapSource
}

/** The fields of a gateway message that travel to the listeners. */
const CARRIED = ['title', 'content', 'payload'] as const

/**
 * Push over the gateway's server-sent events: one stream per device identifier, opened
 * when the first listener is registered. Pass-through messages go to the receive
 * listener; notification messages show as a system notification while the page is
 * hidden (where allowed) or as an in-app banner, and a tap on either goes to the click
 * listener. Every message carries an increasing id: it is handled once (a replayed one
 * is skipped), then acknowledged, and a reopened stream asks for what came after the
 * last one handled. The browser resumes a dropped stream by itself; one it gives up on,
 * or one that stays silent past two heartbeats (half-open), is reopened here.
 */
export class EventSourcePush implements PushPort {
  private receive: PushListener | null = null
  private click: PushListener | null = null
  private stream: EventStream | null = null
  private streamId = ''
  private streamSecret = ''
  private reopenTimer: ReturnType<typeof setTimeout> | undefined
  private reopenMs = REOPEN_FIRST_MS
  private watchdog: ReturnType<typeof setTimeout> | undefined
  private heartbeatMs = HEARTBEAT_DEFAULT_MS
  private up = false
  private readonly statusListeners = new Set<(connected: boolean) => void>()
  /** Signed out: no stream until the identifier is asked for again. */
  private stopped = false
  private readonly open: (url: string) => EventStream
  /** The last id handled, for `lastFor`; read from the store at each stream. */
  private lastId = 0
  private lastFor = ''

  constructor(private readonly opts: EventSourcePushOptions) {
    this.open = opts.open ?? ((url) => new EventSource(url) as EventStream)
    opts.visibility.onChange((visible) => {
      if (visible && this.stream === null && !this.stopped && this.started()) this.connect()
    })
  }

  /** Signing out clears the store and with it the identifier: a new one moves the stream to it. */
  clientId(): string {
    const id = this.opts.ids.clientId()
    if (this.stopped) {
      this.stopped = false
      if (this.started()) this.connect()
    } else if (this.stream !== null && id !== this.streamId) this.connect()
    return id
  }

  clientSecret(): string {
    return this.opts.ids.clientSecret()
  }

  /** The gateway hears a registered id only with its secret: a stream opened without it is replaced. */
  keepClientSecret(secret: string): void {
    const changed = secret !== this.streamSecret
    this.opts.ids.keepClientSecret(secret)
    if (changed && !this.stopped && this.started()) this.connect()
  }

  renewClientId(): void {
    this.opts.ids.renewClientId()
  }

  stop(): void {
    this.stopped = true
    clearTimeout(this.reopenTimer)
    this.reopenTimer = undefined
    clearTimeout(this.watchdog)
    this.stream?.close()
    this.stream = null
    this.setUp(false)
  }

  onClick(listener: PushListener): void {
    this.click = listener
    this.opts.orderTaps?.onOrderTap((tap) => this.click?.(orderTapMessage(tap)))
    this.ensureOpen()
  }

  onReceive(listener: PushListener): void {
    this.receive = listener
    this.ensureOpen()
  }

  onStatus(listener: (connected: boolean) => void): () => void {
    this.statusListeners.add(listener)
    return () => void this.statusListeners.delete(listener)
  }

  private setUp(up: boolean): void {
    if (up === this.up) return
    this.up = up
    for (const l of [...this.statusListeners]) l(up)
  }

  private started(): boolean {
    return this.receive !== null || this.click !== null
  }

  private ensureOpen(): void {
    if (this.stream === null && this.reopenTimer === undefined && !this.stopped) this.connect()
  }

  private readLastId(deviceId: string): number {
    if (this.lastFor === deviceId) return this.lastId
    let id = 0
    try {
      const kept = JSON.parse(this.opts.kv?.get(PUSH_LAST_ID_KEY) ?? 'null') as { device?: unknown; id?: unknown } | null
      if (kept && kept.device === deviceId && typeof kept.id === 'number' && Number.isInteger(kept.id)) id = kept.id
    } catch {
      id = 0
    }
    this.lastFor = deviceId
    this.lastId = id
    return id
  }

  private handled(deviceId: string, id: number): void {
    this.lastFor = deviceId
    this.lastId = id
    this.opts.kv?.set(PUSH_LAST_ID_KEY, JSON.stringify({ device: deviceId, id }))
    this.opts.ack?.(deviceId, id, this.opts.ids.clientSecret())
  }

  private connect(): void {
    clearTimeout(this.reopenTimer)
    this.reopenTimer = undefined
    this.stream?.close()
    const id = this.opts.ids.clientId()
    const sep = this.opts.url.includes('?') ? '&' : '?'
    const last = this.readLastId(id)
    const resume = last > 0 ? `&last_event_id=${last}` : ''
    const secret = this.opts.ids.clientSecret()
    const proof = secret ? `&device_secret=${encodeURIComponent(secret)}` : ''
    const stream = this.open(`${this.opts.url}${sep}device_id=${encodeURIComponent(id)}${proof}${resume}`)
    this.stream = stream
    this.streamId = id
    this.streamSecret = secret
    this.armWatchdog(stream)
    stream.onopen = () => {
      if (this.stream !== stream) return
      this.reopenMs = REOPEN_FIRST_MS
      this.armWatchdog(stream)
    }
    // A message already queued on a stream that was replaced is not delivered twice.
    stream.onmessage = (ev) => {
      if (this.stream !== stream) return
      this.armWatchdog(stream)
      this.setUp(true)
      this.deliver(id, ev)
    }
    stream.addEventListener('heartbeat', (ev) => {
      if (this.stream !== stream) return
      try {
        const every = (JSON.parse(ev.data) as { every?: unknown }).every
        if (typeof every === 'number' && every > 0) this.heartbeatMs = every
      } catch {
        // a heartbeat without its interval still counts
      }
      this.armWatchdog(stream)
      // Up once the gateway speaks: an open stream that it ends at once (an id it does not
      // know yet) is not a connection.
      this.setUp(true)
    })
    stream.onerror = () => {
      if (this.stream !== stream) return
      this.setUp(false)
      // The browser is retrying by itself: the count of silence starts again once it is open.
      clearTimeout(this.watchdog)
      if (stream.readyState !== CLOSED) return
      this.stream = null
      this.reopenTimer = setTimeout(() => this.connect(), this.reopenMs)
      this.reopenMs = Math.min(this.reopenMs * 2, REOPEN_MAX_MS)
    }
  }

  /** Restarts the count of silence; a stream silent for two heartbeats is replaced. */
  private armWatchdog(stream: EventStream): void {
    clearTimeout(this.watchdog)
    this.watchdog = setTimeout(() => {
      if (this.stream !== stream) return
      this.setUp(false)
      this.connect()
    }, MISSED_HEARTBEATS * this.heartbeatMs + WATCHDOG_SLACK_MS)
  }

  private deliver(deviceId: string, ev: MessageEvent<string>): void {
    const id = /^\d+$/.test(ev.lastEventId ?? '') ? Number(ev.lastEventId) : 0
    if (id > 0 && id <= this.readLastId(deviceId)) return // replayed: handled already
    let raw: unknown
    try {
      raw = JSON.parse(ev.data)
    } catch {
      raw = null
    }
    if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
      const fields = raw as Record<string, unknown>
      const message: Record<string, unknown> = {}
      for (const f of CARRIED) if (typeof fields[f] === 'string') message[f] = fields[f]
      if (fields.kind === 'transmission') this.receive?.(message)
      else if (fields.kind === 'notification') this.notify(message)
    }
    // An unreadable message is acknowledged too: it would never read better.
    if (id > 0) this.handled(deviceId, id)
  }

  private notify(message: PushMessage): void {
    const notice: Notice = {
      title: typeof message.title === 'string' ? message.title : '',
      content: typeof message.content === 'string' ? message.content : '',
    }
    const tap = (): void => this.click?.(message)
    if (!this.opts.visibility.isVisible() && this.opts.system.show(notice, tap)) return
    this.opts.inApp.show(notice, tap)
  }
}
