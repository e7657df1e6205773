import type { PushListener, PushMessage, PushPort, VisibilityPort } from '../ports'
import type { Notice } from './InAppNotices'

/** What this adapter uses of `EventSource`. */
export interface EventStream {
  readonly readyState: number
  onopen: ((ev: Event) => unknown) | null
  onmessage: ((ev: MessageEvent<string>) => unknown) | null
  onerror: ((ev: Event) => unknown) | null
  close(): void
}

const CLOSED = 2
/** First wait before reopening a stream the browser gave up on; doubles up to the maximum. */
export const REOPEN_FIRST_MS = 3000
export const REOPEN_MAX_MS = 60000

export interface EventSourcePushOptions {
  /** The installation's push identifier. */
  ids: { clientId(): string }
  /** The gateway's event-stream address; `device_id` is added to its query. */
  url: string
  visibility: VisibilityPort
  /** System notifications; `show` answers false where the browser allows none. */
  system: { show(notice: Notice, onTap: () => void): boolean }
  /** Banners inside the page. */
  inApp: { show(notice: Notice, onTap: () => void): void }
  open?: (url: string) => EventStream
}

/** The fields of a gateway message that travel to the listeners. */
const CARRIED = ['title', 'content', 'payload'] as const

/**
 * Push over the gateway's server-sent events: one stream per device identifier, opened
 * when the first listener is registered. Pass-through messages go to the receive
 * listener; notification messages show as a system notification while the page is
 * hidden (where allowed) or as an in-app banner, and a tap on either goes to the click
 * listener. The browser resumes a dropped stream by itself; one it gives up on (the
 * gateway refused or went away) is reopened here, sooner when the page shows again.
 */
export class EventSourcePush implements PushPort {
  private receive: PushListener | null = null
  private click: PushListener | null = null
  private stream: EventStream | null = null
  private streamId = ''
  private reopenTimer: ReturnType<typeof setTimeout> | undefined
  private reopenMs = REOPEN_FIRST_MS
  /** Signed out: no stream until the identifier is asked for again. */
  private stopped = false
  private readonly open: (url: string) => EventStream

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

  stop(): void {
    this.stopped = true
    clearTimeout(this.reopenTimer)
    this.reopenTimer = undefined
    this.stream?.close()
    this.stream = null
  }

  onClick(listener: PushListener): void {
    this.click = listener
    this.ensureOpen()
  }

  onReceive(listener: PushListener): void {
    this.receive = listener
    this.ensureOpen()
  }

  private started(): boolean {
    return this.receive !== null || this.click !== null
  }

  private ensureOpen(): void {
    if (this.stream === null && this.reopenTimer === undefined && !this.stopped) this.connect()
  }

  private connect(): void {
    clearTimeout(this.reopenTimer)
    this.reopenTimer = undefined
    this.stream?.close()
    const id = this.opts.ids.clientId()
    const sep = this.opts.url.includes('?') ? '&' : '?'
    const stream = this.open(`${this.opts.url}${sep}device_id=${encodeURIComponent(id)}`)
    this.stream = stream
    this.streamId = id
    stream.onopen = () => {
      this.reopenMs = REOPEN_FIRST_MS
    }
    // A message already queued on a stream that was replaced is not delivered twice.
    stream.onmessage = (ev) => {
      if (this.stream === stream) this.deliver(ev.data)
    }
    stream.onerror = () => {
      if (stream.readyState !== CLOSED || this.stream !== stream) return
      this.stream = null
      this.reopenTimer = setTimeout(() => this.connect(), this.reopenMs)
      this.reopenMs = Math.min(this.reopenMs * 2, REOPEN_MAX_MS)
    }
  }

  private deliver(text: string): void {
    let raw: unknown
    try {
      raw = JSON.parse(text)
    } catch {
      return
    }
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return
    const fields = raw as Record<string, unknown>
    const message: Record<string, unknown> = {}
    for (const f of CARRIED) if (typeof fields[f] === 'string') message[f] = fields[f]
    if (fields.kind === 'transmission') this.receive?.(message)
    else if (fields.kind === 'notification') this.notify(message)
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
