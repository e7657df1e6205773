// The app's service worker (public/sw.js) run against a fake worker scope: what a Web Push
// shows and where a tap on it leads. The real worker in Chromium: e2e/webPush.e2e.ts.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { TYPE_NAME } from '../../orders/codes'
import { ORDER_TAP_QUERY } from './ServiceWorkerHost'

/**
 * A window of the app as the worker sees it; it records the messages and focus calls it gets.
 */
interface FakeWindow {
  visibilityState: 'visible' | 'hidden'
  posted: unknown[]
  focused: number
  postMessage(m: unknown): void
  focus(): Promise<void>
}

function fakeWindow(visibilityState: FakeWindow['visibilityState']): FakeWindow {
  return {
    visibilityState,
    posted: [],
    focused: 0,
    // Written with `this`, so the worker must call it as a method of the window for the record to
    // land there.
    postMessage(m) {
      this.posted.push(m)
    },
    async focus() {
      this.focused++
    },
  }
}

/** Loads the worker into a scope of fakes; `fire` dispatches an event and waits for what it waits on. */
function loadWorker(windows: FakeWindow[]) {
  // Keeps one handler per event type: a second listener for the same type would replace the first.
  const handlers = new Map<string, (event: unknown) => void>()
  const shown: Array<{ title: string; options: NotificationOptions & { vibrate?: number[] } }> = []
  const opened: string[] = []
  const scope = {
    location: { origin: 'https://app.example' },
    addEventListener: (type: string, fn: (event: unknown) => void) => void handlers.set(type, fn),
    skipWaiting: () => undefined,
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
      claim: async () => undefined,
    },
    registration: { showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }) },
  }
  // Read from the working directory, so the tests must run from the folder that holds public.
  const source = readFileSync(resolve(process.cwd(), 'public/sw.js'), 'utf8')
  // The parameters shadow the globals of the same names, so the script registers its handlers on
  // the fake scope while it is evaluated. Each call evaluates it afresh, so no worker state passes
  // between tests.
  new Function('self', 'caches', 'fetch', source)(scope, {}, () => undefined)
  async function fire(type: string, event: object): Promise<number> {
    const waits: Promise<unknown>[] = []
    // Only promises handed to waitUntil while the handler runs are awaited; their count tells
    // whether the worker took up the event.
    handlers.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) })
    await Promise.all(waits)
    return waits.length
  }
  // Text is parsed only when the worker calls json(), so malformed text throws inside the worker's
  // own handler, as real push data would.
  const push = (data: unknown) => fire('push', { data: { json: () => (typeof data === 'string' ? JSON.parse(data) : data) } })
  return { shown, opened, fire, push }
}

/**
 * The kind is sent as text and the time in seconds.
 */
const order = (type: number) => ({ order_id: '12', sn: 'SN12', order_type: String(type), amount: '9.00', time: 1766620800 })

describe('the worker’s Web Push of a new order', () => {
  it.each(([1, 2, 3, 4] as const).map((t) => [t, TYPE_NAME[t]]))('shows an order of kind %i as "%s", kept until tapped', async (type, name) => {
    const w = loadWorker([])
    await w.push(order(type))
    expect(w.shown).toHaveLength(1)
    const { title, options } = w.shown[0]
    expect(title).toBe('新订单')
    // The seconds become milliseconds (1766620800 to 1766620800000), and the tag joins kind and
    // order id: kind 4 gives "order-4-12".
    expect(options).toMatchObject({ body: `${name} #SN12 ￥9.00`, tag: `order-${type}-12`, requireInteraction: true, timestamp: 1766620800000 })
    expect(options.vibrate!.length).toBeGreaterThan(0)
    expect(options.data).toEqual({ order: order(type) })
  })

  it.each([
    ['no window is open', [], 1],
    ['the app is open but out of sight', ['hidden'], 1],
    ['a window of the app is in sight', ['hidden', 'visible'], 0],
  ] as const)('when %s, shows %i notice', async (_what, states, count) => {
    // Only a visible window suppresses the notice; a hidden one beside it makes no difference.
    const w = loadWorker(states.map(fakeWindow))
    await w.push(order(4))
    expect(w.shown).toHaveLength(count)
  })

  it.each([
    ['no order id', { sn: 'SN1', order_type: '4' }],
    ['a list', [order(4)]],
    ['not JSON', '{'],
  ])('ignores a push with %s', async (_what, data) => {
    const w = loadWorker([])
    const waited = await w.push(data)
    expect(w.shown).toEqual([])
    // Zero means the worker turned the push away before calling waitUntil, not that it waited and
    // then showed nothing.
    expect(waited).toBe(0)
  })

  it('a tap with no window open starts the app at the address it reads as a tapped order', async () => {
    const w = loadWorker([])
    await w.fire('notificationclick', { notification: { title: '新订单', body: '外送订单 #SN12 ￥9.00', data: { order: order(4) }, close: () => undefined } })
    // The address carries only the query that ServiceWorkerHost exports, without the order itself;
    // the worker script and the app must agree on that text.
    expect(w.opened).toEqual([`/?${ORDER_TAP_QUERY}`])
  })

  it('a tap with the app open goes to its window in sight, with the order, and brings it to the front', async () => {
    const hidden = fakeWindow('hidden')
    const visible = fakeWindow('visible')
    // The hidden window comes first, so a worker that simply took the first match would fail here.
    const w = loadWorker([hidden, visible])
    let closed = 0
    await w.fire('notificationclick', { notification: { title: '新订单', body: 'b', data: { order: order(4) }, close: () => void closed++ } })
    // The title and body travel with the order because orderTapMessage builds the app's message
    // from all three.
    expect(visible.posted).toEqual([{ type: 'mensavo-order-click', order: order(4), title: '新订单', body: 'b' }])
    expect(hidden.posted).toEqual([])
    expect([visible.focused, closed]).toEqual([1, 1])
  })
})
