/*
 * Takes a payment from camera to balance: the browser plays a drawn barcode as its camera, the app
 * decodes it, and the test enters an amount and confirms. The video has to exist before the
 * browser starts, so it is written while the launch arguments are built. The outcome is checked in
 * the request the page sent and in the balance the sandbox reports before and after.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO, openSignedIn, toastText, topPage, typeInto, useHarness } from './fixture'
import { writePaymentCodeVideo } from './paymentCode'

/**
 * At 3 px per module in a 640 px frame, the drawn code may have at most 213 modules (639 px); a
 * longer text makes the writer throw.
 */
const PAYMENT_CODE = '134567890123456789'

const cameraDir = mkdtempSync(join(tmpdir(), 'mensavo-cam-'))
afterAll(() => rmSync(cameraDir, { recursive: true, force: true }))

// Chromium plays the drawn payment code as its camera, and grants the camera without asking.
const h = useHarness({
  browserArgs: async () => [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${await writePaymentCodeVideo(PAYMENT_CODE, join(cameraDir, 'code.y4m'))}`,
  ],
})

describe('camera scanner', () => {
  it('reads a customer\'s Code 128 payment code from the camera and collects the amount', async () => {
    const { page } = await openSignedIn(h)
    const wasm: string[] = []
    const sent: string[] = []
    // Both listeners are attached before the scanner opens, so its first download and the payment
    // request are caught.
    page.on('response', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(new URL(r.url()).origin)
    })
    page.on('request', (r) => {
      if (r.url().includes('action=scan_code_pay')) sent.push(r.postData() ?? '')
    })
    // A separate sign-in gives the test its own token, so the balance is read from the sandbox and
    // not from the screen.
    const login = await h.sandbox.call('&do=login&action=index', { account: DEMO.account, password: DEMO.password })
    const token = (login.data as { token: string }).token
    const balance = async () => Number(((await h.sandbox.call('&do=index&action=index', { token })).data as { balance: string }).balance)
    const before = await balance()
    await page.locator('[data-test="menu-entry"]', { hasText: '设置' }).click()
    await topPage(page, 'pages/setting/index').locator('[data-test="setting-row"]', { hasText: '扫码收款' }).click()
    await page.locator('[data-test="scanner-camera"]').click()
    // The prompt opens once a frame has been read.
    await typeInto(page, '[data-test="prompt"]', '26.50')
    await page.locator('[data-test="prompt-confirm"]').click()
    await toastText(page, '操作成功')
    expect(await page.locator('[data-test="scanner"]').count()).toBe(0)
    // The reader came from the app itself, if the browser needed one.
    expect(wasm.every((origin) => origin === h.sandbox.url)).toBe(true)
    // If no payment request was sent, `sent[0]` is undefined, `get` answers null and the
    // comparison fails.
    expect(new URLSearchParams(sent[0]).get('auth_code')).toBe(PAYMENT_CODE)
    // The balance arrives as text and is compared as a floating-point number, hence a tolerance of
    // 0.005 and not strict equality.
    expect(await balance()).toBeCloseTo(before + 26.5, 2)
  })
})
