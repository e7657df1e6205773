/*
 * Drives the devices screen in a real browser against the simulated printer, once through a clean
 * print and once through a print cut short. Each case opens its own session, signs in, and works
 * the printer through the row's action sheet and the toasts that answer it. The outcome is judged
 * by the newest receipt on the paper strip, compared line by line with TEST_RECEIPT.
 */
import { describe, expect, it } from 'vitest'
import { DEVICES, TEST_RECEIPT, deviceAction, signInByPassword, toastText, topPage, useHarness, type AppSession } from './fixture'

const h = useHarness()


/**
 * The locator returned is lazy: nothing here waits for the screen to appear, so the callers' first
 * poll on the rows does that.
 */
async function openDevicesScreen(s: AppSession) {
  const { page } = s
  await signInByPassword(page)
  await page.locator('[data-test="menu-entry"]', { hasText: '蓝牙设备' }).click()
  return topPage(page, DEVICES)
}


describe('Bluetooth devices screen with the simulated printer', () => {
  it('searches on open, pairs the printer, prints the test order and shows it on the paper strip', async () => {
    const session = await h.open()
    const { page } = session
    const screen = await openDevicesScreen(session)

    const rows = screen.locator('[data-test="device-row"]')
    // The exact order matters: the checks below read the printer's tag through rows.first().
    await expect.poll(() => rows.locator('[data-test="device-name"]').allInnerTexts(), { timeout: 10_000 }).toEqual(['Mensavo P58', 'Mi Smart Band 4'])
    expect(await rows.first().locator('[data-test="device-tag"]').innerText()).toBe('未连接')

    await deviceAction(session.page, 'Mensavo P58', '连接')
    await toastText(page, '蓝牙连接成功')
    await expect.poll(() => rows.first().locator('[data-test="device-tag"]').innerText()).toBe('已连接')

    await deviceAction(session.page, 'Mensavo P58', '测试打印')
    await page.locator('[data-test="paper-open"]').click()
    await expect.poll(() => lastReceipt(session), { timeout: 10_000 }).toEqual(TEST_RECEIPT)
  })

  it('tells the merchant when the printer vanishes mid-receipt, and prints whole again once reconnected', async () => {
    const session = await h.open()
    const { page } = session
    const screen = await openDevicesScreen(session)
    const rows = screen.locator('[data-test="device-row"]')
    await expect.poll(() => rows.locator('[data-test="device-name"]').allInnerTexts(), { timeout: 10_000 }).toContain('Mensavo P58')
    await deviceAction(session.page, 'Mensavo P58', '连接')
    await toastText(page, '蓝牙连接成功')

    await page.evaluate(() => {
      const sim = (window as unknown as { __mensavoSim?: { bluetooth?: { switches: { printerGoneAfterWrites: number | null } } } })
        .__mensavoSim?.bluetooth
      if (sim) sim.switches.printerGoneAfterWrites = 3
    })
    await deviceAction(session.page, 'Mensavo P58', '测试打印')
    await toastText(page, '蓝牙打印失败')
    await page.locator('[data-test="paper-open"]').click()
    const cut = await lastReceipt(session)
    // TEST_RECEIPT has 16 entries, so the cut receipt must hold 1 to 15 lines: printing began but
    // did not finish.
    expect(cut.length).toBeGreaterThan(0)
    expect(cut.length).toBeLessThan(TEST_RECEIPT.length)
    await page.locator('[data-test="paper-close"]').click()

    await deviceAction(session.page, 'Mensavo P58', '连接')
    await toastText(page, '蓝牙连接成功')
    await deviceAction(session.page, 'Mensavo P58', '测试打印')
    await page.locator('[data-test="paper-open"]').click()
    // The cut receipt may still be on the strip; lastReceipt takes the newest, which must match
    // from its first line, so a print that merely resumed the old one would fail.
    await expect.poll(() => lastReceipt(session), { timeout: 10_000 }).toEqual(TEST_RECEIPT)
  })
})

/** The lines of the newest receipt on the simulated paper: [text, align, width]. */
async function lastReceipt(s: AppSession): Promise<string[][]> {
  const lines = s.page.locator('[data-test="paper-receipt"]').last().locator('[data-test="paper-line"]')
  // evaluateAll does not wait and gives [] while no line exists, which is why the full comparisons
  // poll. Dropping no-break spaces lets a line holding only one equal the '' entries of
  // TEST_RECEIPT.
  return lines.evaluateAll((els) =>
    els.map((el) => [(el.textContent ?? '').replace(/\u00a0/g, ''), el.getAttribute('data-align') ?? '', el.getAttribute('data-width') ?? '']),
  )
}
