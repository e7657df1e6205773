import type { CDPSession, Response, Worker } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decrypt, startPushService, type PushServiceStandIn } from '../server/test/push-service'
import { DEMO, HOME, openSignedIn, tapNotification, topPage, useHarness, type Sandbox } from './fixture'

// The build a phone runs, with its real service worker: Web Push delivered through the
// DevTools protocol, as the browser's push service would hand it over.
const h = useHarness({ devices: 'browser' })

const ORDER_LIST = 'pages/order-management/index'

let ps: PushServiceStandIn
beforeAll(async () => {
  ps = await startPushService()
})
afterAll(() => ps.close())

/**
 * A phone of the demo store subscribed on the stand-in push service; placing an order answers
 * the order and what the sandbox sent for it, decrypted with the phone's keys.
 */
async function phoneOnPushService(sandbox: Sandbox): Promise<() => Promise<{ order: { order_id: number; sn: string; amount: string }; payload: string }>> {
  const login = await sandbox.call('&do=login&action=index', { account: DEMO.account, password: DEMO.password })
  const token = (login.data as { token: string }).token
  const phone_token = 'stand-in-phone'
  await sandbox.call('&do=store&action=add_phone_token', { token, phone_token, type: '1', d_name: 'stand-in' })
  const sub = ps.subscribe('/push/stand-in-phone')
  const saved = await sandbox.call('&do=store&action=add_push_subscription', { token, phone_token, endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth })
  expect(saved.code).toBe(1)
  return async () => {
    const before = ps.received.length
    const order = (await sandbox.sandboxPost('/__sandbox/orders', { order_type: 4 })) as { order_id: number; sn: string; amount: string }
    await ps.waitFor(before + 1)
    return { order, payload: decrypt(sub, ps.received[before].body) }
  }
}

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
    const push = (data: string) => cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data })
    const worker = () => context.serviceWorkers().at(-1)!

    // In sight: the page's own road has the order; the worker shows nothing.
    await push(JSON.stringify({ order_id: '901', sn: 'SN901', order_type: '1', amount: '12.00', time: 1766620800 }))
    await page.waitForTimeout(1000)
    expect(await notifications(worker())).toEqual([])

    // The app closed, a delivery order placed: what the sandbox sends to the push service
    // (a loopback stand-in, since a test browser has none) is handed to the worker as the
    // browser would hand it over, and the worker shows it, kept until tapped.
    await page.close()
    const { order, payload } = await (await phoneOnPushService(h.sandbox))()
    const { sn, amount } = order
    const orderId = String(order.order_id)
    await push(payload)
    await expect.poll(() => notifications(worker()), { timeout: 10_000 }).toEqual([
      { title: '新订单', body: `外送订单 #${sn} ￥${amount}`, tag: `order-4-${orderId}`, requireInteraction: true },
    ])

    // The merchant opens the app and taps the notice: the tap reaches the app's click listener,
    // which records it and opens the order list 10 s later.
    const app = await context.newPage()
    await app.clock.install()
    await app.goto(origin + '/')
    await topPage(app, HOME).waitFor()
    // The worker's messages reach the app once its alert road listens (its stream is up by then).
    await app.locator('[data-test="health-push"]', { hasText: '推送已连接' }).waitFor({ timeout: 20_000 })
    await tapNotification(worker())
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
    expect(JSON.parse(JSON.parse(click.data.payload!) as string)).toMatchObject({ order_id: orderId, order_type: '4', sn })
    expect(await notifications(worker())).toEqual([])
    await app.clock.fastForward(10_000)
    await topPage(app, ORDER_LIST).waitFor()
    await app.close()
  })

  it('the app registers its subscription after sign-in and has the service forget it at sign-out', async () => {
    const origin = h.sandbox.url
    // Chromium's own subscribe cannot succeed in a test browser: a Push API that hands out a
    // subscription on the stand-in push service, with keys the test holds.
    const sub = ps.subscribe('/push/app-phone')
    const fake = { endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth }
    const registered = (action: string) => (r: Response) => r.url().includes(`action=${action}`)
    let savedReply: Promise<Response> | undefined
    const session = await openSignedIn(h, '/', {
      prepare: async (page) => {
        await page.context().grantPermissions(['notifications'], { origin })
        await page.addInitScript((f) => {
          const bytes = (b64: string) => Uint8Array.from(atob(b64.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer
          let current: PushSubscription | null = null
          const log: string[] = []
          Object.assign(window, { __pushLog: log })
          PushManager.prototype.getSubscription = async () => current
          PushManager.prototype.subscribe = async (opts?: PushSubscriptionOptionsInit) => {
            log.push('subscribe')
            const key = new Uint8Array(opts!.applicationServerKey as ArrayBuffer).buffer
            current = {
              endpoint: f.endpoint,
              options: { applicationServerKey: key, userVisibleOnly: true },
              getKey: (name: string) => bytes(name === 'p256dh' ? f.p256dh : f.auth),
              unsubscribe: async () => {
                log.push('unsubscribe')
                current = null
                return true
              },
            } as unknown as PushSubscription
            return current
          }
        }, fake)
        savedReply = page.waitForResponse(registered('add_push_subscription'))
      },
    })
    const { page } = session
    expect((await (await savedReply!).json()) as { code: number }).toMatchObject({ code: 1 })
    expect(await page.locator('[data-test="health-background-push"]').count()).toBe(0)

    const before = ps.received.length
    const placed = (await h.sandbox.sandboxPost('/__sandbox/orders', { order_type: 2 })) as { order_id: number; sn: string; web_push: number }
    // (the phone of the case before is still subscribed)
    await ps.waitFor(before + placed.web_push)
    const mine = ps.received.slice(before).filter((r) => r.path === '/push/app-phone')
    expect(mine).toHaveLength(1)
    expect(JSON.parse(decrypt(sub, mine[0].body))).toMatchObject({ order_id: String(placed.order_id), sn: placed.sn, order_type: '2' })

    const forgotten = page.waitForResponse(registered('remove_push_subscription'))
    await page.locator('[data-test="menu-entry"]', { hasText: '设置' }).click()
    await topPage(page, 'pages/setting/index').locator('[data-test="sign-out"]').click()
    // The order above waits for a printer, so the question names it ("还有1张小票未打印完，确定退出？").
    await page.locator('.van-dialog', { hasText: '确定退出' }).locator('.van-dialog__confirm').click()
    expect((await (await forgotten).json()) as { code: number }).toMatchObject({ code: 1 })
    await expect.poll(() => page.evaluate(() => (window as unknown as { __pushLog: string[] }).__pushLog)).toEqual(['subscribe', 'unsubscribe'])
    const after = (await h.sandbox.sandboxPost('/__sandbox/orders', { order_type: 2 })) as { web_push: number }
    expect(after.web_push).toBe(placed.web_push - 1)
  })
})
