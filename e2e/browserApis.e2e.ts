import { describe, expect, it } from 'vitest'
import { HOME, LOG, openLog, openSignedIn, setVisible, tapNotification, toastText, topPage, useHarness } from './fixture'

// The build a phone runs, on Chromium's own notifications, service worker, wake lock and clipboard.
const h = useHarness({ devices: 'browser' })

describe('the browser build on the browser\'s own APIs', () => {
  it('keeps the screen on, notifies through the service worker while hidden, records the tap and copies the record', async () => {
    const session = await openSignedIn(h, '/', {
      prepare: async (page) => {
        await page.context().grantPermissions(['notifications', 'clipboard-read', 'clipboard-write'], { origin: h.sandbox.url })
        // Playwright has no name for the screen wake lock: granted through the browser, after
        // the others, as granting through Playwright replaces what was set before.
        const pageSession = await page.context().newCDPSession(page)
        const { targetInfo } = await pageSession.send('Target.getTargetInfo')
        await pageSession.detach()
        const browser = await h.browser.newBrowserCDPSession()
        await browser.send('Browser.setPermission', {
          permission: { name: 'screen-wake-lock' },
          setting: 'granted',
          origin: h.sandbox.url,
          browserContextId: targetInfo.browserContextId,
        })
        // Left attached: Chromium drops the session's permission overrides when it detaches.
        // Watch the real lock the app is given, without standing in for it.
        await page.addInitScript(() => {
          const api = navigator.wakeLock
          const request = api.request.bind(api)
          const held: WakeLockSentinel[] = []
          Object.assign(window, { __wakeLocks: held })
          api.request = async (type) => {
            const sentinel = await request(type)
            held.push(sentinel)
            return sentinel
          }
        })
      },
    })
    const { page, context } = session
    const locks = () => page.evaluate(() => (window as unknown as { __wakeLocks: WakeLockSentinel[] }).__wakeLocks.map((l) => [l.type, l.released]))
    await expect.poll(locks).toEqual([['screen', false]])

    // the worker must control the page before it can show notifications for it
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? '')).toBe('activated')
    // The stream attaches to the new registration at the browser's next retry, some seconds
    // after sign-in (the gateway holds what comes meanwhile): this case is about the notice.
    await page.locator('[data-test="health-strip"]', { hasText: '推送已连接' }).waitFor({ timeout: 20_000 })
    await setVisible(page, false)
    await h.sandbox.sandboxPost('/__sandbox/orders', { order_type: 1, push: 'notification' })
    const shown = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        return (await reg!.getNotifications()).map((n) => n.body)
      })
    await expect.poll(shown, { timeout: 10_000 }).toEqual(['您有新的扫码订单，请及时处理'])

    // a tap: the worker's click handler routes it back to the app's click listener
    const [worker] = context.serviceWorkers()
    await tapNotification(worker)
    const clickRecords = () =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => /^\d{13}$/.test(k) && localStorage.getItem(k)!.includes('"clickTime"')))
    await expect.poll(clickRecords).toHaveLength(1)
    const [key] = await clickRecords()
    expect(await shown()).toEqual([])

    await setVisible(page, true)
    await topPage(page, HOME).waitFor()
    await openLog(page)
    await topPage(page, LOG).locator(`[data-test="log-row"][data-key="${key}"]`).click()
    await page.locator('[data-test="log-copy"]').click()
    await toastText(page, '复制成功')
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem(Object.keys(localStorage).find((k) => /^\d{13}$/.test(k))!)))!) as { data: unknown }
    expect(JSON.parse(await page.evaluate(() => navigator.clipboard.readText()))).toEqual(record.data)
  })
})
