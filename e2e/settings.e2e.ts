/*
 * Drives the store settings screens in a browser: store details, a scanned payment, discounts,
 * slides and signing out. A test opens its own signed-in page from the shared harness `h`, goes
 * through the menu with `openSetting`, and saves with the button in the title bar. Results are
 * checked where they would last: on the reopened screen, in the list, or by asking the sandbox
 * service with a token from a separate login. Waiting for the toast comes before reading anything
 * back, since the save is under way until then.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, HOME, LOGIN, openSignedIn, toastText, topPage, typeInto, useHarness, type Harness } from './fixture'
import type { Page } from 'playwright-core'

const h = useHarness()
const MENU = 'pages/setting/index'
const INFO = 'pages/setting/info'

/**
 * Starts from the home tiles. `hasText` matches part of a text and a click needs exactly one
 * match, so '设置' must stay unique among the tiles. Without a caption it stops at the menu, which
 * the sign-out test relies on.
 */
async function openSetting(page: Page, caption?: string): Promise<void> {
  await page.locator('[data-test="menu-entry"]', { hasText: '设置' }).click()
  await topPage(page, MENU).waitFor()
  if (caption) await topPage(page, MENU).locator('[data-test="setting-row"]', { hasText: caption }).click()
}

/** Picks a time in the time picker: hours, then minutes, by their texts. */
async function pickTime(page: Page, row: string, hh: string, mm: string): Promise<void> {
  await topPage(page, INFO).locator(`[data-test="${row}"] .my-input__plain`).click()
  // The wheel and its confirm button are looked up in the whole page, not inside the row, so just
  // one picker may be open at a time.
  const columns = page.locator('.van-picker-column')
  // An item may lie outside the wheel's window: a tap event selects it wherever it is.
  await columns.nth(0).locator('.van-picker-column__item', { hasText: new RegExp(`^${hh}$`) }).dispatchEvent('click')
  // The pattern must match the item's whole text, so pass two digits with the leading zero: '02',
  // not '2'.
  await columns.nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${mm}$`) }).dispatchEvent('click')
  // `dispatchEvent` doesn't wait for what the tap starts, hence a pause before confirming.
  await page.waitForTimeout(400)
  await page.locator('.van-picker__confirm').click()
  await expect.poll(() => topPage(page, INFO).locator(`[data-test="${row}"] .my-input__plain`).textContent()).toContain(`${hh}:${mm}`)
}

/**
 * What the button does depends on the screen: it saves on the forms, but on the slide list it
 * opens the editor for a new slide.
 */
async function tapTitleButton(page: Page, path: string): Promise<void> {
  await topPage(page, path).locator('[data-test="title-button"]').click()
}

async function token(harness: Harness): Promise<string> {
  const r = await harness.sandbox.call('&do=login&action=index', { account: DEMO.account, password: DEMO.password })
  return (r.data as { token: string }).token
}

describe('store settings', () => {
  it('edits the name and hours, picks two store types, saves, and sees them on reopening', async () => {
    const { page } = await openSignedIn(h)
    await openSetting(page, '店铺信息')
    // A locator is looked up afresh at each use, so `info` still works after the screen is closed
    // and reopened below.
    const info = topPage(page, INFO)
    // Waiting for the stored name keeps a late load from overwriting what is typed next.
    await expect.poll(() => info.locator('[data-test="name"] input').inputValue()).toBe('Mensavo 示范餐厅')
    await typeInto(page, `section.page[data-page="${INFO}"] [data-test="name"]`, '文三路小馆')
    await pickTime(page, 'timestart', '22', '30')
    // Closing at 02:00 after opening at 22:30 runs past midnight; the form has to accept an end
    // smaller than the start.
    await pickTime(page, 'timeend', '02', '00')
    await info.locator('[data-test="types"] .my-input__plain').click()
    const types = topPage(page, 'pages/setting/type')
    await types.locator('[data-test="type-row"]').first().waitFor()
    // The demo store has 中餐, 地方小吃 and 粤菜: untick two, tick 火锅.
    await types.locator('[data-test="type-row"]', { hasText: '地方小吃' }).click()
    await types.locator('[data-test="type-row"]', { hasText: '粤菜' }).click()
    await types.locator('[data-test="type-row"]', { hasText: '火锅' }).click()
    await types.locator('[data-test="type-confirm"]').click()
    // The two names must stand next to each other, so an unticked type left between them fails the
    // check.
    await expect.poll(() => info.locator('[data-test="types"] .my-input__plain').textContent()).toContain('中餐、火锅')
    await tapTitleButton(page, INFO)
    await toastText(page, '更新成功')
    await topPage(page, MENU).waitFor()

    // The app has returned to the menu by itself, so the row is tapped directly; `openSetting`
    // would look for a home tile first.
    await topPage(page, MENU).locator('[data-test="setting-row"]', { hasText: '店铺信息' }).click()
    await expect.poll(() => info.locator('[data-test="name"] input').inputValue()).toBe('文三路小馆')
    // Once the name has arrived the record is loaded, so the remaining rows are read once without
    // polling.
    expect(await info.locator('[data-test="timestart"] .my-input__plain').textContent()).toContain('22:30')
    expect(await info.locator('[data-test="timeend"] .my-input__plain').textContent()).toContain('02:00')
    expect(await info.locator('[data-test="types"] .my-input__plain').textContent()).toContain('中餐、火锅')
  })

  it('collects a payment through the simulated scanner', async () => {
    const { page } = await openSignedIn(h)
    const t = await token(h)
    // Asks the service anew at each call; the balance comes as text and is turned into a number by
    // the caller.
    const balance = async () => ((await h.sandbox.call('&do=index&action=index', { token: t })).data as { balance: string }).balance
    const before = Number(await balance())
    await openSetting(page, '扫码收款')
    await page.locator('[data-test="scanner-input"]').fill('134567890123456789')
    await page.locator('[data-test="scanner-confirm"]').click()
    await typeInto(page, '[data-test="prompt"]', '18.80')
    await page.locator('[data-test="prompt-confirm"]').click()
    await toastText(page, '操作成功')
    // Sums of decimals are inexact in floating point, so a difference below 0.005 is accepted.
    expect(Number(await balance())).toBeCloseTo(before + 18.8, 2)
  })

  it('turns discounts on and moves a slider; the value is kept', async () => {
    const { page } = await openSignedIn(h)
    const t = await token(h)
    // Fixes the starting state before the screen loads it: discounts off, and one percentage at 95
    // that the test never touches.
    await h.sandbox.call('&do=store&action=set_red_package', { token: t, red_package_status: '0', red_wm_percent: '95' })
    await openSetting(page, '折扣设置')
    const screen = topPage(page, 'pages/setting/xjhb')
    await expect.poll(() => screen.locator('[data-test="red_package_status"] [data-test="radio-0"] .van-radio__icon--checked').count()).toBe(1)
    // `count()` doesn't wait. Zero sliders means something only because the poll above has seen
    // the loaded "off" state.
    expect(await screen.locator('.van-slider').count()).toBe(0)
    await screen.locator('[data-test="red_package_status"] [data-test="radio-1"]').click()
    const slider = screen.locator('[data-test="red_td_percent"] .van-slider')
    const box = (await slider.boundingBox())!
    // A tap at a quarter of the track sets about 25.
    await slider.click({ position: { x: box.width * 0.25, y: box.height / 2 } })
    const shown = Number(await screen.locator('[data-test="red_td_percent"] [data-test="percent"]').textContent())
    // The range is wide because the tap lands on whole pixels; the exact figure shown is what the
    // saved value is compared with.
    expect(shown).toBeGreaterThan(15)
    expect(shown).toBeLessThan(35)
    await tapTitleButton(page, 'pages/setting/xjhb')
    await toastText(page, '保存成功')
    const saved = (await h.sandbox.call('&do=store&action=get_red_package', { token: t })).data
    // The settings were sent as text but come back as numbers. The 95 shows that saving one slider
    // leaves the other percentage alone.
    expect(saved).toMatchObject({ red_package_status: 1, red_wm_percent: 95, red_td_percent: shown })
  })

  it('adds a slide with a picture', async () => {
    const { page } = await openSignedIn(h)
    await openSetting(page, '幻灯片设置')
    const list = topPage(page, 'pages/power-point/index')
    // Without this wait the count could be taken from a list still loading, and `before + 1` would
    // be wrong.
    await list.locator('[data-test="slide-row"]').first().waitFor()
    const before = await list.locator('[data-test="slide-row"]').count()
    await tapTitleButton(page, 'pages/power-point/index')
    const editor = topPage(page, 'pages/power-point/new-edit')
    await editor.locator('[data-test="img"] [data-test="picture-add"]').click()
    // The thumbnail has to be there before saving, or the slide could go out without its picture.
    await editor.locator('[data-test="img"] [data-test="picture-thumb"] img').waitFor()
    await typeInto(page, `section.page[data-page="pages/power-point/new-edit"] [data-test="name"]`, '冬至饺子节')
    await typeInto(page, `section.page[data-page="pages/power-point/new-edit"] [data-test="url"]`, 'https://example.com/dongzhi')
    await tapTitleButton(page, 'pages/power-point/new-edit')
    await toastText(page, '添加成功')
    await expect.poll(() => list.locator('[data-test="slide-row"]').count(), { timeout: 10_000 }).toBe(before + 1)
    const row = list.locator('[data-test="slide-row"]').last()
    expect(await row.locator('[data-test="slide-name"]').textContent()).toBe('冬至饺子节')
    // A broken image counts as complete but has a natural width of 0, so it fails just like one
    // still loading.
    await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  })

  it('signs out to an empty login screen in the SMS-code mode, and the old store\'s orders no longer reach the phone', async () => {
    const { page } = await openSignedIn(h)
    const deviceId = await page.evaluate(() => localStorage.getItem('_PUSH_CLIENT_ID_') ?? '')
    expect(deviceId).not.toBe('')
    // The stream is open before (once the gateway knows the device): a message goes out at once.
    const delivered = async () =>
      ((await h.sandbox.sandboxPost('/__sandbox/push', { device_id: deviceId, kind: 'transmission', payload: '' })) as { delivered: boolean }).delivered
    // Proves the device can be reached while signed in. Otherwise the zero deliveries at the end
    // would also hold for a phone that was never connected.
    await expect.poll(delivered, { timeout: 10_000, interval: 500 }).toBe(true)
    const calls: string[] = []
    // Listening starts after sign-in, so that earlier requests of the page aren't counted.
    page.on('request', (r) => {
      if (r.url().includes('action=notify') || r.url().includes('/speech/')) calls.push(r.url())
    })
    await openSetting(page)
    await topPage(page, MENU).locator('[data-test="sign-out"]').click()
    await page.locator('.van-dialog', { hasText: '确定退出登录？' }).locator('.van-dialog__confirm').click()
    const login = topPage(page, LOGIN)
    await login.waitFor()
    expect(await login.locator('[data-test="mobile"] input').inputValue()).toBe('')
    expect(await login.locator('[data-test="vcode-row"] input').inputValue()).toBe('')
    expect(await login.locator('[data-test="account"]').count()).toBe(0)
    // Nothing may stay in storage, the push client id read above included.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])
    expect(await topPage(page, HOME).count()).toBe(0)

    const placed = (await h.sandbox.sandboxPost('/__sandbox/orders', { order_type: 4 })) as { devices: number; delivered: number | boolean }
    // With no devices at all, a delivered count of 0 would prove nothing.
    expect(placed.devices).toBeGreaterThan(0)
    expect(placed.delivered).toBe(0)
    // An empty list passes at the first look, so polling can't show that nothing happens; a late
    // request gets one second to appear.
    await page.waitForTimeout(1000)
    expect(calls).toEqual([])
  })
})
