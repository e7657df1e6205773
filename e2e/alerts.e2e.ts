/*
 * Plays new orders through the whole alert road in a browser page and checks what comes out at
 * each end: the spoken announcement, the simulated printer's paper and the log. The sandbox
 * service places the orders, and its own order data gives the receipts to expect, so the app is
 * measured against the service and not against itself. Each case starts from a signed-in page with
 * the printer paired before an order is placed. After a push the cases mostly poll, since speech,
 * printing and logging each finish in their own time.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_PRINTER_ID } from '../src/platform/sim/SimBluetooth'
import { HOME, LOG, expectedLines, openLog, openSignedIn, pairSimPrinter, printDataOf, topPage, useHarness, type AppSession } from './fixture'

const h = useHarness()

const DETAIL = 'pages/log/detail'
/**
 * Compared as a list, so the order of the address's parameters is checked along with their names.
 */
const SPEECH_KEYS = ['lan', 'ctp', 'cuid', 'tok', 'tex', 'vol', 'per', 'spd', 'pit', 'aue', 't']

/** Opens the app signed in, pairs the simulated printer on the devices screen and goes back home. */
async function openPaired(): Promise<AppSession> {
  const session = await openSignedIn(h)
  await pairSimPrinter(session.page)
  return session
}

/**
 * Gives '' while the element has no src attribute, so a poll can call this before anything has
 * been announced.
 */
async function speechAddress(page: Page): Promise<string> {
  return page.locator('audio[data-test="speech-audio"]').evaluate((el) => el.getAttribute('src') ?? '')
}

/** The keys of the log rows, once `count` of them are records. */
async function recordKeys(page: Page, count: number): Promise<{ keys: string[]; records: string[] }> {
  const rows = topPage(page, LOG).locator('[data-test="log-row"]')
  const read = () => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-key') ?? ''))
  // Rows with another kind of key stay in `keys` but are not counted: for the rows ['x',
  // '1700000000000'] the count is 1.
  const isRecord = (k: string) => /^\d{13}$/.test(k)
  await expect.poll(async () => (await read()).filter(isRecord).length).toBe(count)
  const keys = await read()
  return { keys, records: keys.filter(isRecord) }
}

/**
 * Expects the log on top and leaves it there again, so calls can follow one another. They must not
 * run in parallel, because each one navigates the same page.
 */
async function detailOf(page: Page, key: string): Promise<string[]> {
  await topPage(page, LOG).locator(`[data-test="log-row"][data-key="${key}"]`).click()
  const lines = topPage(page, DETAIL).locator('[data-test="log-line"]')
  // The cases pick lines by index, up to 10, so the texts are read only once all eleven are drawn.
  await expect.poll(() => lines.count()).toBe(11)
  const texts = await lines.allInnerTexts()
  await page.goBack()
  await topPage(page, LOG).waitFor()
  return texts
}

describe('a new order, from the push to the paper', () => {
  it('is announced, recorded with the token masked and printed, with nobody touching the app', async () => {
    const { page } = await openPaired()
    // the taps of sign-in switched the sound on
    expect(await page.locator('[data-test="sound-unlock"]').count()).toBe(0)

    const placed = (await h.sandbox.sandboxPost('/__sandbox/orders', { order_type: 4 })) as { order_id: number; sn: string }
    expect(placed.order_id).toBeGreaterThan(0)

    await expect.poll(() => speechAddress(page), { timeout: 10_000 }).toContain('/speech/text2audio?')
    // With no base given, URL throws on a relative address, so this also requires a complete one.
    const address = new URL(await speechAddress(page))
    expect([...address.searchParams.keys()]).toEqual(SPEECH_KEYS)
    expect(address.searchParams.get('tex')).toBe('您有新的外卖订单，请及时处理')
    const speechToken = address.searchParams.get('tok') ?? ''
    // A missing parameter would have become an empty string above; it stops here, before the token
    // is used to search the storage below.
    expect(speechToken).not.toBe('')
    // the stand-in accepts the address: it carries the pushed token
    const clip = await fetch(address.href.replace(/^http:\/\/[^/]+/, h.sandbox.url))
    // The fetch swapped only the scheme and host for the sandbox's and kept path and query, so the
    // service judged the very parameters the app had built.
    expect([clip.status, clip.headers.get('content-type')]).toEqual([200, 'audio/wav'])

    // the receipt of that order comes out of the simulated printer
    const expected = expectedLines(await printDataOf(h.sandbox, placed.order_id))
    // Ties the expected lines to this order: its serial number must be among them before the paper
    // is compared.
    expect(expected.map(([t]) => t).join('\n')).toContain(placed.sn)
    await page.locator('[data-test="paper-open"]').click()
    const lines = page.locator('[data-test="paper-receipt"]').last().locator('[data-test="paper-line"]')
    // Waits for the full number of lines first, so a receipt still being drawn is not compared.
    // The texts then lose their non-breaking spaces: a line holding just one reads as ''.
    await expect.poll(() => lines.count(), { timeout: 10_000 }).toBe(expected.length)
    const printed = await lines.evaluateAll((els) => els.map((el) => [(el.textContent ?? '').replace(/\u00a0/g, ''), el.getAttribute('data-align') ?? '']))
    expect(printed).toEqual(expected)
    await page.locator('[data-test="paper-close"]').click()

    // the log lists the receive record and the notify reply, the speech token masked
    await openLog(page)
    const { keys, records } = await recordKeys(page, 2)
    // The two records must be the last rows of the list; rows of any other kind can stand only
    // above them.
    expect(keys.slice(-2)).toEqual(records)
    // The upper record is the notify reply and the lower one the received push. The awaits inside
    // the array run one after the other, as detailOf needs.
    const [reply, receive] = [await detailOf(page, records[0]), await detailOf(page, records[1])]
    expect(receive[0]).toBe('推送类型： 透传推送')
    expect(receive[3]).toBe(`透传时间： ${records[1]}`)
    // The backslashes are part of the text on screen: the push payload is JSON held as a string
    // inside other JSON. The reply's line further down has plain quotes.
    expect(receive[10]).toContain('\\"token\\":\\"******\\"')
    expect(receive[10]).toContain(`\\"order_id\\":\\"${placed.order_id}\\"`)
    expect(reply[5]).toBe(`请求notify： ${records[0]}`)
    // Only the shape is checked, since the test cannot know this time beforehand.
    expect(reply[7]).toMatch(/^响应notify： \d{13}$/)
    expect(reply[9]).toContain(`"order_sn":"${placed.sn}"`)

    // Joins every key and value of the storage, so the token is looked for wherever it might lie.
    // Finding the asterisks as well proves that the masked record was stored and that the search
    // did not pass on empty storage.
    const stored = await page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n'))
    expect(stored).not.toContain(speechToken)
    expect(stored).toContain('******')
  })

  it('after a restart reconnects the printer, asks for a tap to switch sound on, and a tapped notification is recorded', async () => {
    const { page } = await openPaired()
    await page.reload()
    await topPage(page, HOME).waitFor()
    // the show hook reconnected the remembered printer
    const connected = () =>
      page.evaluate(() => (window as { __mensavoSim?: { bluetooth?: { connected(): string[] } } }).__mensavoSim?.bluetooth?.connected() ?? [])
    // Until the simulator is there the optional chain gives [], which keeps the poll going instead
    // of throwing.
    await expect.poll(connected).toEqual([SIM_PRINTER_ID])
    const banner = page.locator('[data-test="sound-unlock"]')
    await banner.waitFor()
    // The reload threw away the taps of sign-in, so this click is the first one the new document
    // gets.
    await banner.click()
    await banner.waitFor({ state: 'detached' })

    await h.sandbox.sandboxPost('/__sandbox/orders', { order_type: 1, push: 'notification' })
    const notice = page.locator('[data-test="push-notice"]')
    await notice.waitFor({ timeout: 10_000 })
    expect(await notice.innerText()).toContain('您有新的扫码订单，请及时处理')
    await notice.click()
    await notice.waitFor({ state: 'detached' })

    await openLog(page)
    // Exactly one record: had the arrival of the notification been logged as well as its tap, the
    // count would be 2 and the poll would fail.
    const { records } = await recordKeys(page, 1)
    const click = await detailOf(page, records[0])
    expect(click.slice(0, 2)).toEqual(['推送类型： 通知推送', `通知时间： ${records[0]}`])
    expect(click[10]).toContain('\\"token\\":\\"******\\"')
    // a notification alone is not announced: only its tap is recorded
    expect(await speechAddress(page)).not.toContain('text2audio')
  })

  it('prints orders that arrive together as whole receipts, one after the other', async () => {
    const { page } = await openPaired()
    const placed = (await Promise.all(
      [4, 1, 2].map((order_type) => h.sandbox.sandboxPost('/__sandbox/orders', { order_type })),
    )) as Array<{ order_id: number; order_type: number | string }>
    // Promise.all keeps the order of its input, so each order is paired with its own type.
    // Number() is needed because the service may answer the type as a string.
    const expected = await Promise.all(placed.map((o) => printDataOf(h.sandbox, o.order_id, Number(o.order_type)).then(expectedLines)))

    await page.locator('[data-test="paper-open"]').click()
    const receipts = page.locator('[data-test="paper-receipt"]')
    const printed = () =>
      receipts.evaluateAll((els) =>
        els.map((r) =>
          JSON.stringify(
            Array.from(r.querySelectorAll('[data-test="paper-line"]')).map((el) => [
              (el.textContent ?? '').replace(/\u00a0/g, ''),
              el.getAttribute('data-align') ?? '',
            ]),
          ),
        ),
      )
    // replies may come back in any order; each receipt is one order's, whole, never mixed
    const wanted = expected.map((lines) => JSON.stringify(lines)).sort()
    // Both sides are sorted, so the order of printing does not matter, but the lists must match in
    // full: a missing, doubled or mixed receipt fails. Each receipt is one JSON string to make it
    // sortable.
    await expect.poll(async () => (await printed()).sort(), { timeout: 15_000 }).toEqual(wanted)
  })
})
