/*
 * Exercises ServiceWorkerHost through a fake container that is a real EventTarget: messages
 * dispatched on it reach the host as the worker's would. The first group follows a notification
 * from show to its tap, using the id the host put in the notification's data. The second puts
 * SystemNotifications on top and checks the fallback to a page notification. The last covers order
 * taps, which come by message or by the address the app was opened with.
 */
import { describe, expect, it, vi } from 'vitest'
import { ServiceWorkerHost, type OrderTap } from './ServiceWorkerHost'
import { SystemNotifications, type NotificationApi } from './SystemNotifications'

/** A service-worker container whose registration records notifications and can fail. */
function fakeContainer(opts: { registerFails?: boolean; showFails?: boolean } = {}) {
  const target = new EventTarget()
  const shown: Array<{ title: string; options: NotificationOptions }> = []
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) => {
      // Thrown in an async function, so the host sees a rejected promise, as with a real
      // showNotification.
      if (opts.showFails) throw new TypeError('no permission')
      shown.push({ title, options })
    },
  }
  const container = Object.assign(target, {
    register: vi.fn(async () => {
      if (opts.registerFails) throw new Error('insecure')
      return registration
    }),
  }) as unknown as ServiceWorkerContainer
  const tapOn = (id: unknown) => target.dispatchEvent(new MessageEvent('message', { data: { type: 'mensavo-notification-click', id } }))
  return { container, shown, tapOn }
}

describe('service worker host', () => {
  it('shows through the worker and routes a tap to that notification only, once', async () => {
    const f = fakeContainer()
    const host = new ServiceWorkerHost(f.container)
    await host.register()
    const taps: string[] = []
    expect(await host.show('新订单', '您有新的外卖订单', () => taps.push('a'))).toBe(true)
    expect(await host.show('新订单', '第二单', () => taps.push('b'))).toBe(true)
    // The host makes up the ids itself, so the test reads them back from the notification data,
    // where the worker would find them too.
    const ids = f.shown.map((n) => (n.options.data as { id: string }).id)
    expect(f.shown.map((n) => n.options.body)).toEqual(['您有新的外卖订单', '第二单'])
    f.tapOn(ids[1])
    // The first tap removed the handler from the map, so this repeat finds none, as does the
    // unknown id after it.
    f.tapOn(ids[1])
    f.tapOn('nope')
    expect(taps).toEqual(['b'])
  })

  it.each([
    ['registration fails', { registerFails: true }],
    ['showing fails', { showFails: true }],
  ])('reports that it could not show when %s', async (_n, opts) => {
    const f = fakeContainer(opts)
    const host = new ServiceWorkerHost(f.container)
    await host.register()
    // The two rows fail at different points: without a registration show returns false at once,
    // while a failing showNotification is caught inside it.
    expect(await host.show('t', 'b', () => undefined)).toBe(false)
  })

  it('keeps the taps of the newest notifications only, so dismissed ones do not pile up', async () => {
    const f = fakeContainer()
    const host = new ServiceWorkerHost(f.container)
    await host.register()
    const taps: number[] = []
    // One more than the limit: with 50 kept, the 51st show drops the handler of notification 0.
    // Its tap then does nothing, while 1, now the oldest, and 50, the newest, still run.
    for (let i = 0; i < ServiceWorkerHost.KEPT_TAPS + 1; i++) await host.show('新订单', String(i), () => taps.push(i))
    const idOf = (i: number) => (f.shown[i].options.data as { id: string }).id
    f.tapOn(idOf(0))
    f.tapOn(idOf(1))
    f.tapOn(idOf(ServiceWorkerHost.KEPT_TAPS))
    expect(taps).toEqual([1, ServiceWorkerHost.KEPT_TAPS])
  })

  it('runs without a worker where the browser has none', async () => {
    const host = new ServiceWorkerHost(undefined)
    await host.register()
    expect(host.ready()).toBe(false)
  })
})

describe('system notifications with a worker', () => {
  function grantedApi(made: string[]): NotificationApi {
    // An ordinary function, because an arrow function cannot be called with new. Returning an
    // object makes that object the result of new, and the permission members sit on the function
    // itself.
    return Object.assign(
      function (this: unknown, title: string) {
        made.push(title)
        return { onclick: null, close: () => undefined }
      },
      { permission: 'granted' as NotificationPermission, requestPermission: async () => 'granted' as NotificationPermission },
    ) as unknown as NotificationApi
  }

  it('prefers the worker and falls back to a page notification when the worker cannot show', async () => {
    const made: string[] = []
    const ok = fakeContainer()
    const host = new ServiceWorkerHost(ok.container)
    await host.register()
    // The answer is true at once, before the worker's promise has settled.
    expect(new SystemNotifications(grantedApi(made), document, () => undefined, host).show({ title: 'A', content: '' }, () => undefined)).toBe(true)
    await Promise.resolve()
    expect(ok.shown.map((n) => n.title)).toEqual(['A'])
    expect(made).toEqual([])

    const failing = fakeContainer({ showFails: true })
    const broken = new ServiceWorkerHost(failing.container)
    await broken.register()
    new SystemNotifications(grantedApi(made), document, () => undefined, broken).show({ title: 'B', content: '' }, () => undefined)
    // The fallback can only follow once the worker's promise has reported the failure, so the test
    // waits a timer turn before looking at the page notifications.
    await new Promise((r) => setTimeout(r, 0))
    expect(made).toEqual(['B'])
  })
})

describe('taps on the worker’s new-order notices', () => {
  const order = { order_id: '902', order_type: '4', sn: 'SN902', amount: '36.50' }
  const tapMessage = (data: unknown) => new MessageEvent('message', { data })

  it('reach the listener, held until there is one, with the order’s fields as texts only', () => {
    const f = fakeContainer()
    const host = new ServiceWorkerHost(f.container)
    // Sent before any listener exists, so the host holds it until onOrderTap. The numeric time
    // becomes the text 1766620860, and the nested object is dropped because only strings and
    // numbers are kept.
    f.container.dispatchEvent(tapMessage({ type: 'mensavo-order-click', title: '新订单', body: '外送订单 #SN902 ￥36.50', order: { ...order, time: 1766620860, evil: { nested: true } } }))
    const taps: OrderTap[] = []
    host.onOrderTap((t) => taps.push(t))
    // Fields of the wrong type do not discard the tap: the title 7 becomes an empty text and a
    // null order an empty record.
    f.container.dispatchEvent(tapMessage({ type: 'mensavo-order-click', title: 7, order: null }))
    f.container.dispatchEvent(tapMessage({ type: 'something else', order }))
    expect(taps).toEqual([
      { title: '新订单', body: '外送订单 #SN902 ￥36.50', order: { ...order, time: '1766620860' } },
      { title: '', body: '', order: {} },
    ])
  })

  it.each([
    ['/?tapped=order', '/', 1],
    ['/?a=1&tapped=order#x', '/?a=1#x', 1],
    ['/?tapped=other', 'unchanged', 0],
    ['/', 'unchanged', 0],
  ])('the app opened at %s: the address becomes %s', (address, cleaned, count) => {
    // A URL has the pathname, search and hash that takeStartTap reads, so it can take the place of
    // a Location.
    const url = new URL(address, 'https://app.example')
    const replaced: string[] = []
    const history = { state: { mensavo: 'guard' }, replaceState: (_s: unknown, _t: string, to: string) => void replaced.push(to) } as unknown as History
    const host = new ServiceWorkerHost(fakeContainer().container)
    const taps: OrderTap[] = []
    host.onOrderTap((t) => taps.push(t))
    // For /?a=1&tapped=order#x only the tapped parameter is removed: a=1 and the hash are put
    // back. Any other value of tapped returns early, with no tap and no change to the history.
    host.takeStartTap(url as unknown as Location, history)
    expect(taps).toHaveLength(count)
    expect(replaced).toEqual(cleaned === 'unchanged' ? [] : [cleaned])
  })

})
