import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeVisibility } from '../../alerts/testing/fakes'
import type { PushMessage } from '../ports'
import { MemoryKeyValueStore } from '../../bluetooth/testing/fakes'
import { EventSourcePush, REOPEN_FIRST_MS, REOPEN_MAX_MS, type EventStream } from './EventSourcePush'
import type { Notice } from './InAppNotices'

class FakeStream implements EventStream {
  /**
   * The states follow `EventSource`: 0 connecting, 1 open, 2 closed. The adapter schedules its own
   * reopening only on an error that finds the stream at 2.
   */
  readyState = 0
  onopen: ((ev: Event) => unknown) | null = null
  onmessage: ((ev: MessageEvent<string>) => unknown) | null = null
  onerror: ((ev: Event) => unknown) | null = null
  closed = false
  private heartbeats: Array<(ev: MessageEvent<string>) => void> = []
  constructor(readonly url: string) {}
  addEventListener(_type: 'heartbeat', listener: (ev: MessageEvent<string>) => void): void {
    this.heartbeats.push(listener)
  }
  /**
   * The adapter takes its silence limit from `every`: 1000 gives 2 * 1000 + 1000 = 3000 ms, the
   * default 15000 gives 31000 ms.
   */
  heartbeat(every = 15000): void {
    for (const l of this.heartbeats) l(new MessageEvent('heartbeat', { data: JSON.stringify({ every }) }))
  }
  /** A message with the gateway's id. */
  sendWithId(eventId: number, data: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(data), lastEventId: String(eventId) }))
  }
  /**
   * Closing raises no error event, as with a real `EventSource`, so a stream the adapter closes
   * itself never starts the reopen timer.
   */
  close(): void {
    this.closed = true
    this.readyState = 2
  }
  opened(): void {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  send(data: unknown): void {
    // A string goes out as it is, which lets a test send broken JSON. Without an id the message
    // counts as id 0: it is neither checked for a replay nor acknowledged.
    this.onmessage?.(new MessageEvent('message', { data: typeof data === 'string' ? data : JSON.stringify(data) }))
  }
  /** The browser retries by itself (CONNECTING) or gives up (CLOSED). */
  drop(givesUp: boolean): void {
    this.readyState = givesUp ? 2 : 0
    this.onerror?.(new Event('error'))
  }
}

let streams: FakeStream[]
let id: string
let visibility: FakeVisibility
let systemAllowed: boolean
let system: Array<{ notice: Notice; tap: () => void }>
let inApp: Array<{ notice: Notice; tap: () => void }>
let received: PushMessage[]
let clicked: PushMessage[]
let acks: Array<[string, number, string]>
let secret: string
let kv: MemoryKeyValueStore

function build(url = 'http://127.0.0.1:8787/push/events'): EventSourcePush {
  return new EventSourcePush({
    ids: {
      // Read at each call rather than captured, so assigning `id` in the middle of a test acts
      // like a new identifier appearing in the store.
      clientId: () => id,
      clientSecret: () => secret,
      keepClientSecret: (next) => void (secret = next),
      renewClientId: () => void (id = `${id}-new`),
    },
    url,
    visibility,
    system: {
      show: (notice, tap) => {
        // Answering false makes the adapter fall back to the banner in the page.
        if (!systemAllowed) return false
        system.push({ notice, tap })
        return true
      },
    },
    inApp: { show: (notice, tap) => void inApp.push({ notice, tap }) },
    ack: (device, n, proof) => void acks.push([device, n, proof]),
    kv,
    open: (u) => {
      const s = new FakeStream(u)
      streams.push(s)
      return s
    },
  })
}

/**
 * Registering the click listener already opens the stream; the receive listener finds it open, so
 * one call adds one entry to `streams`.
 */
function listening(url?: string): EventSourcePush {
  const push = build(url)
  push.onClick((m) => void clicked.push(m))
  push.onReceive((m) => void received.push(m))
  return push
}

beforeEach(() => {
  // Must come before any adapter is built, since connecting arms the watchdog at once; with real
  // timers the waits below could not be stepped through.
  vi.useFakeTimers({ now: 0 })
  streams = []
  id = 'a1b2c3'
  secret = ''
  visibility = new FakeVisibility(true)
  systemAllowed = true
  system = []
  inApp = []
  received = []
  clicked = []
  acks = []
  // The last handled id is kept here per device, and the tests share `a1b2c3`: a store carried
  // over would make low ids look like replays.
  kv = new MemoryKeyValueStore()
})
afterEach(() => vi.useRealTimers())

/**
 * Encoded twice, so the payload is itself a JSON string literal. The adapter must hand it on
 * untouched, without parsing it.
 */
const PAYLOAD = JSON.stringify(JSON.stringify({ token: 't', message: 'm', order_id: '1', order_type: '4' }))

describe('push over the event stream', () => {
  it('opens one stream for the device once a listener is registered', () => {
    const push = build('http://h/push/events')
    expect(streams).toEqual([])
    push.onClick(() => undefined)
    push.onReceive(() => undefined)
    expect(streams.map((s) => s.url)).toEqual(['http://h/push/events?device_id=a1b2c3'])
    id = 'x y'
    const other = build('http://h/push?v=2')
    other.onReceive(() => undefined)
    expect(streams[1].url).toBe('http://h/push?v=2&device_id=x%20y')
  })

  it('hands pass-through messages to the receive listener with the fields the gateway sent', () => {
    listening()
    streams[0].send({ kind: 'transmission', payload: PAYLOAD })
    // `extra` and `kind` are not among the carried fields, so neither reaches the listener.
    streams[0].send({ kind: 'transmission', title: '新订单', content: '外卖', payload: PAYLOAD, extra: 1 })
    expect(received).toEqual([{ payload: PAYLOAD }, { title: '新订单', content: '外卖', payload: PAYLOAD }])
    expect(inApp).toEqual([])
  })

  it.each([
    ['not JSON', '{"kind":'],
    ['a list', '[1]'],
    ['an unknown kind', { kind: 'other', payload: PAYLOAD }],
    ['no kind', { payload: PAYLOAD }],
  ])('ignores a message that is %s', (_name, data) => {
    listening()
    streams[0].send(data)
    expect([received, clicked, inApp, system]).toEqual([[], [], [], []])
  })

  it('shows a notification in the page while visible; a tap goes to the click listener', () => {
    listening()
    streams[0].send({ kind: 'notification', title: '新订单', content: '您有新的外卖订单', payload: PAYLOAD })
    expect(system).toEqual([])
    expect(inApp.map((n) => n.notice)).toEqual([{ title: '新订单', content: '您有新的外卖订单' }])
    expect(clicked).toEqual([])
    inApp[0].tap()
    expect(clicked).toEqual([{ title: '新订单', content: '您有新的外卖订单', payload: PAYLOAD }])
    expect(received).toEqual([])
  })

  it('shows a system notification while hidden, and the banner where the browser allows none', () => {
    listening()
    visibility.set(false)
    streams[0].send({ kind: 'notification', title: 'A', payload: PAYLOAD })
    // The notice gets an empty `content` where the message had none, while the message given to
    // the click listener below leaves the field out.
    expect(system.map((n) => n.notice)).toEqual([{ title: 'A', content: '' }])
    system[0].tap()
    expect(clicked).toEqual([{ title: 'A', payload: PAYLOAD }])
    systemAllowed = false
    streams[0].send({ kind: 'notification', title: 'B', payload: PAYLOAD })
    expect(inApp.map((n) => n.notice.title)).toEqual(['B'])
  })

  it('leaves retrying to the browser, and reopens a stream it gave up on, waiting longer each time', () => {
    listening()
    streams[0].opened()
    streams[0].drop(false)
    // Longer than the 31 s silence limit: an error clears the watchdog, or it would have replaced
    // the stream while the browser was still retrying.
    vi.advanceTimersByTime(60_000)
    expect(streams.length).toBe(1)

    streams[0].drop(true)
    vi.advanceTimersByTime(REOPEN_FIRST_MS - 1)
    expect(streams.length).toBe(1)
    vi.advanceTimersByTime(1)
    expect(streams.length).toBe(2)
    // This stream never opened, so the doubled wait stands: 3000 ms after the first loss, 6000 ms
    // after this one.
    streams[1].drop(true)
    vi.advanceTimersByTime(REOPEN_FIRST_MS * 2 - 1)
    expect(streams.length).toBe(2)
    vi.advanceTimersByTime(1)
    expect(streams.length).toBe(3)
    // an open stream starts the wait afresh
    streams[2].opened()
    streams[2].drop(true)
    vi.advanceTimersByTime(REOPEN_FIRST_MS)
    expect(streams.length).toBe(4)
    expect(streams[3].url).toBe(streams[0].url)
  })

  it('reopens at once when the page shows again', () => {
    listening()
    streams[0].drop(true)
    visibility.set(false)
    visibility.set(true)
    expect(streams.length).toBe(2)
    // Reconnecting cancels the pending 3000 ms timer, or a third stream would appear. These 12 s
    // also stay below the new stream's 31 s silence limit, which would open one too.
    vi.advanceTimersByTime(REOPEN_FIRST_MS * 4)
    expect(streams.length).toBe(2)
  })

  it('moves the stream to a new identifier (signing out clears the old one)', () => {
    const push = listening()
    expect(push.clientId()).toBe('a1b2c3')
    expect(streams.length).toBe(1)
    id = 'fresh99'
    // Asking for the identifier is what moves the stream: the adapter compares it with the one the
    // stream was opened for. Changing the store alone does nothing until then.
    expect(push.clientId()).toBe('fresh99')
    expect(streams[0].closed).toBe(true)
    expect(streams.map((s) => s.url.split('=')[1])).toEqual(['a1b2c3', 'fresh99'])
    streams[0].send({ kind: 'transmission', payload: 'late' })
    streams[1].send({ kind: 'transmission', payload: 'new' })
    expect(received).toEqual([{ payload: 'new' }])
  })

  it('signing out closes the old stream for good; the next sign-in listens on the new identifier', () => {
    const push = listening()
    streams[0].opened()
    push.stop()
    expect(streams[0].closed).toBe(true)
    streams[0].send({ kind: 'transmission', payload: 'old store' })
    // Neither a dropped stream, the page showing again nor time reopens it.
    visibility.set(false)
    visibility.set(true)
    // Two minutes cover the longest reopen wait and the silence limit, so a timer left running by
    // `stop` would show up here as a second stream.
    vi.advanceTimersByTime(REOPEN_MAX_MS * 2)
    expect(streams).toHaveLength(1)
    id = 'next42'
    // Asking for the identifier also lifts the stop, and the listeners registered before signing
    // out are still in place.
    expect(push.clientId()).toBe('next42')
    expect(streams.map((s) => s.url.split('=')[1])).toEqual(['a1b2c3', 'next42'])
    streams[1].send({ kind: 'transmission', payload: 'new store' })
    expect(received).toEqual([{ payload: 'new store' }])
  })

  it('handles each message once, acknowledges it, and reopens after the last one handled, also after a reload', () => {
    const push = listening()
    const order = (n: number) => ({ kind: 'transmission', payload: `p${n}` })
    streams[0].opened()
    streams[0].sendWithId(7, order(7))
    streams[0].sendWithId(8, order(8))
    // Skipped before it is read, so it is not acknowledged a second time either.
    streams[0].sendWithId(8, order(8)) // delivered twice by the gateway
    expect(received).toEqual([{ payload: 'p7' }, { payload: 'p8' }])
    expect(acks).toEqual([['a1b2c3', 7, ''], ['a1b2c3', 8, '']])
    streams[0].drop(true)
    vi.advanceTimersByTime(REOPEN_FIRST_MS)
    expect(streams[1].url).toBe('http://127.0.0.1:8787/push/events?device_id=a1b2c3&last_event_id=8')
    // the gateway replays what it has not seen acknowledged
    streams[1].sendWithId(8, order(8))
    streams[1].sendWithId(9, order(9))
    expect(received.map((m) => m.payload)).toEqual(['p7', 'p8', 'p9'])
    // a reload starts where the last one stopped
    void push
    // A second adapter over the same store stands for the reloaded page; it has no id in memory
    // and must read 9 from the store.
    listening()
    expect(streams.at(-1)?.url).toContain('last_event_id=9')
  })

  it('proves the device with its secret on the stream and every acknowledgement; a new secret reopens the stream', () => {
    const push = listening()
    expect(streams[0].url).not.toContain('device_secret')
    // The secret is stored before the stream is reopened, so the new address already carries it,
    // with `/` and `+` escaped. Without the escape a `+` in a query may be read as a space.
    push.keepClientSecret('s/cr+t')
    expect(streams[0].closed).toBe(true)
    expect(streams[1].url).toBe('http://127.0.0.1:8787/push/events?device_id=a1b2c3&device_secret=s%2Fcr%2Bt')
    streams[1].sendWithId(3, { kind: 'transmission', payload: 'p3' })
    expect(acks).toEqual([['a1b2c3', 3, 's/cr+t']])
    // The stream was opened with this very secret, so nothing is replaced.
    push.keepClientSecret('s/cr+t')
    expect(streams).toHaveLength(2)
  })

  it.each([
    [[9, 10, 10, 11], ['p9', 'p10', 'p11'], 11],
    [[99, 100, 101, 100], ['p99', 'p100', 'p101'], 101],
    [[123456, 123457, 123456], ['p123456', 'p123457'], 123457],
  ])('reads message ids of two or more digits: %j handled as %j, acknowledged up to %i', (ids, handled, last) => {
    // Ids must compare as numbers: as text "10" sorts before "9" and "100" before "99", so a new
    // message would pass for a replay and be lost.
    listening()
    streams[0].opened()
    for (const id of ids) streams[0].sendWithId(id, { kind: 'transmission', payload: `p${id}` })
    expect(received.map((m) => m.payload)).toEqual(handled)
    // Each id is acknowledged once and in rising order: 9, 10, 10, 11 gives 9, 10, 11.
    expect(acks.map(([, id]) => id)).toEqual([...new Set(ids)].sort((a, b) => a - b))
    expect(acks.at(-1)?.[1]).toBe(last)
    streams[0].drop(true)
    vi.advanceTimersByTime(REOPEN_FIRST_MS)
    expect(streams[1].url).toContain(`last_event_id=${last}`)
  })

  it('treats two missed heartbeats as a dead stream and reopens it at once, telling the status', () => {
    const status: boolean[] = []
    const push = listening()
    push.onStatus((up) => void status.push(up))
    streams[0].opened()
    streams[0].heartbeat(1000)
    // With a limit of 3000 ms, 2900 is just short of it; the next heartbeat starts the count
    // again, so 5800 ms pass without a reopening.
    vi.advanceTimersByTime(2900)
    streams[0].heartbeat(1000)
    vi.advanceTimersByTime(2900)
    expect(streams.length).toBe(1)
    // Completes 3000 ms of silence since the second heartbeat. The watchdog connects directly,
    // without the 3000 ms wait used after an error.
    vi.advanceTimersByTime(100)
    expect(streams.length).toBe(2)
    expect(streams[0].closed).toBe(true)
    expect(status).toEqual([true, false])
    streams[1].opened()
    // open is not enough: up once the gateway speaks
    expect(status).toEqual([true, false])
    streams[1].heartbeat(1000)
    expect(status).toEqual([true, false, true])
  })
})
