import type { CDPSession, Worker } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOME, openSignedIn, topPage, useHarness } from './fixture'

// The build a phone runs, with its real service worker: Web Push delivered through the
// DevTools protocol, as the browser's push service would hand it over.
const h = useHarness({ devices: 'browser' })

const ORDER_LIST = 'pages/order-management/index'

interface Shown {
  title: string
  body: string
  tag: string
  requireInteraction: boolean
}

function notifications(worker: Worker): Promise<Shown[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration }
    return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, requireInteraction: n.requireInteraction }))
  })
}

/** The app's worker registration, as the DevTools protocol names it. */
function registrationOf(cdp: CDPSession, scope: string): Promise<string> {
  return new Promise((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((r) => r.scopeURL === scope && !r.isDeleted)
      if (r) resolve(r.registrationId)
    })
  })
}

describe('Web Push through the service worker', () => {
  it('shows a new order while no window of the app is open, none while one is in sight, and a tap leads to the order list', async () => {
    const origin = h.sandbox.url
    const session = await openSignedIn(h, '/', {
      prepare: (page) => page.context().grantPermissions(['notifications'], { origin }),
    })
    const { page, context } = session
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? '')).toBe('activated')
    // A page outside the app holds the DevTools session while the app's window is closed.
    const outside = await context.newPage()
    const cdp = await context.newCDPSession(outside)
    const registration = registrationOf(cdp, `${origin}/`)
    await cdp.send('ServiceWorker.enable')
    const registrationId = await registration
    const push = (order: object) => cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(order) })
    const worker = () => context.serviceWorkers().at(-1)!

    // In sight: the page's own road has the order; the worker shows nothing.
    await push({ order_id: '901', sn: 'SN901', order_type: '1', amount: '12.00', time: 1766620800 })
    await page.waitForTimeout(1000)
    expect(await notifications(worker())).toEqual([])

    // The app closed: the worker shows the order, kept until tapped.
    await page.close()
    await push({ order_id: '902', sn: 'SN902', order_type: '4', amount: '36.50', time: 1766620860 })
    await expect.poll(() => notifications(worker()), { timeout: 10_000 }).toEqual([
      { title: '新订单', body: '外送订单 #SN902 ￥36.50', tag: 'order-4-902', requireInteraction: true },
    ])

    // The merchant opens the app and taps the notice: the tap reaches the app's click listener,
    // which records it and opens the order list 10 s later.
    const app = await context.newPage()
    await app.clock.install()
    await app.goto(origin + '/')
    await topPage(app, HOME).waitFor()
    // The worker's messages reach the app once its alert road listens (its stream is up by then).
    await app.locator('[data-test="health-push"]', { hasText: '推送已连接' }).waitFor({ timeout: 20_000 })
    await worker().evaluate(async () => {
      // the worker's own scope (its types are not in this project's libraries)
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event
        dispatchEvent(event: Event): boolean
      }
      const [notification] = await scope.registration.getNotifications()
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }))
    })
    const clicks = () =>
      app.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => /^\d{13}$/.test(k))
          .map((k) => JSON.parse(localStorage.getItem(k)!) as { clickTime?: number; data: { title?: string; payload?: string } })
          .filter((r) => r.clickTime !== undefined),
      )
    await expect.poll(clicks).toHaveLength(1)
    const [click] = await clicks()
    expect(click.data.title).toBe('新订单')
    expect(JSON.parse(JSON.parse(click.data.payload!) as string)).toMatchObject({ order_id: '902', order_type: '4', sn: 'SN902' })
    expect(await notifications(worker())).toEqual([])
    await app.clock.fastForward(10_000)
    await topPage(app, ORDER_LIST).waitFor()
    await app.close()
  })
})
