// The road of new orders under faults, in Chromium against the sandbox: at least 100
// orders with pairs 5 ms apart, a burst of 10, a stream cut with its reconnect held off, a
// half-open stream, a gateway restart, the printer off and on, refused writes and locked
// audio. Prints how many orders reached the app, were announced (or counted as not
// announced on screen), printed whole, mixed, doubled, missed visibly or silently, and the
// no-fault latency from placing an order to the first receipt bytes beside the notify
// round trip measured in the same page. Then a second phone of the store signs in, paired
// too but switched to print nothing by itself, and more orders come: each must print once
// in all and reach both phones.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { launchChromium, median, signInByAccount } from './harness'

const HEARTBEAT_MS = 1000
const GOAL_MS = 5
const dir = mkdtempSync(join(tmpdir(), 'mensavo-fault-run-'))
const dist = join(dir, 'dist')

// The app with simulated devices, as the browser tests use it.
process.env.MENSAVO_DEVICES = 'sim'
process.env.NODE_ENV = 'production'
await build({ mode: 'production', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })

let port = 0
async function startSandbox(): Promise<FastifyInstance> {
  const app = await buildApp({ dbPath: join(dir, 'mensavo.db'), staticDir: dist, uploadsDir: join(dir, 'uploads'), logger: false, log: () => undefined, heartbeatMs: HEARTBEAT_MS })
  await app.listen({ port, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
  return app
}
let sandbox = await startSandbox()
const base = `http://127.0.0.1:${port}`

async function post(path: string, body: unknown, tries = 3): Promise<unknown> {
  try {
    const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return await res.json()
  } catch (error) {
    // A kept-alive socket to the gateway before its restart: ask again on a new one.
    if (tries <= 1) throw error
    await sleep(100)
    return post(path, body, tries - 1)
  }
}
interface Placed {
  id: string
  sn: string
  at: number
}
const placed: Placed[] = []
async function place(type = 1 + (placed.length % 4)): Promise<Placed> {
  const at = Date.now()
  const r = (await post('/__sandbox/orders', { order_type: type })) as { order_id: number; sn: string }
  const p = { id: String(r.order_id), sn: r.sn, at }
  placed.push(p)
  return p
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const browser = await launchChromium({ headless: true, args: ['--disable-gpu', '--autoplay-policy=user-gesture-required'] })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page: Page = await context.newPage()

// What the page saw, on the page's own clock: message arrivals, notify round trips,
// writes handed to the radio, announcements that played to their end.
await page.addInitScript(() => {
  const bench = { arrivals: [] as Array<{ t: number; id: string }>, notifies: [] as Array<{ id: string; t0: number; t1: number }>, writes: [] as number[], ended: [] as string[], lock: false }
  ;(window as unknown as { __bench: typeof bench }).__bench = bench
  const Native = window.EventSource
  window.EventSource = class extends Native {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init)
      this.addEventListener('message', (e) => {
        let id = ''
        try {
          id = String((JSON.parse(JSON.parse((JSON.parse(e.data) as { payload: string }).payload) as string) as { order_id: unknown }).order_id)
        } catch {
          id = ''
        }
        bench.arrivals.push({ t: performance.now(), id })
      })
    }
  }
  const nativeFetch = window.fetch
  window.fetch = async function (input: RequestInfo | URL, init?: RequestInit) {
    const url = String(input instanceof Request ? input.url : input)
    if (!url.includes('action=notify')) return nativeFetch.call(this, input, init)
    const id = new URLSearchParams(String(init?.body ?? '')).get('order_id') ?? ''
    const t0 = performance.now()
    const res = await nativeFetch.call(this, input, init)
    await res.clone().text()
    bench.notifies.push({ id, t0, t1: performance.now() })
    return res
  }
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    // Locked audio, as a browser that has not seen a tap refuses it.
    if (bench.lock && this.src.includes('text2audio')) return Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'))
    return play.call(this)
  }
  document.addEventListener(
    'ended',
    (e) => {
      const src = (e.target as HTMLMediaElement).src
      if (src.includes('text2audio')) bench.ended.push(new URL(src).searchParams.get('tex') ?? '')
    },
    true,
  )
})

const onPage = (p: Page) => (path: string) => p.locator(`section.page[data-page="${path}"]:not(.page--hidden)`)
const top = onPage(page)
/** Signs the demo merchant in on `p` and pairs its simulated printer; `alsoThere` sets the phone's switches on the devices screen. */
async function signInAndPair(p: Page, alsoThere?: () => Promise<void>): Promise<void> {
  const at = onPage(p)
  await p.goto(base)
  await at('pages/login/index').waitFor()
  await signInByAccount(p)
  await at('pages/index/index').waitFor()
  await p.locator('[data-test="menu-entry"]', { hasText: '蓝牙设备' }).click()
  await alsoThere?.()
  await at('pages/bluetooth/index').locator('[data-test="device-row"]', { hasText: 'Mensavo P58' }).click({ timeout: 15_000 })
  await p.locator('.van-action-sheet__item', { hasText: /^连接$/ }).click()
  await p.locator('[data-test="toast"]', { hasText: '蓝牙连接成功' }).first().waitFor({ timeout: 10_000 })
  await p.goBack()
  await at('pages/index/index').waitFor()
}
await signInAndPair(page)
await page.evaluate(() => {
  const w = window as unknown as { __bench: { writes: number[] }; __mensavoSim: { bluetooth: { onWrite(l: () => void): void } } }
  w.__mensavoSim.bluetooth.onWrite(() => w.__bench.writes.push(performance.now()))
})
const deviceId = await page.evaluate(() => localStorage.getItem('_PUSH_CLIENT_ID_') ?? '')
await sleep(1500)

const sim = (js: string) => page.evaluate(`window.__mensavoSim.bluetooth.${js}`)
type Seen = { arrivals: Array<{ t: number; id: string }>; notifies: Array<{ id: string; t0: number; t1: number }>; writes: number[]; ended: string[] }
const seen = () => page.evaluate(() => (window as unknown as { __bench: Seen }).__bench)

// 1. No faults, one order at a time: the latency figures.
const timed: Placed[] = []
for (let i = 0; i < 20; i++) {
  timed.push(await place())
  await sleep(700)
}
// 2. Pairs 5 ms apart.
for (let i = 0; i < 10; i++) {
  const a = place()
  await sleep(5)
  await Promise.all([a, place()])
  await sleep(400)
}
// 3. A burst of 10.
await Promise.all(Array.from({ length: 10 }, () => place()))
await sleep(3000)
// 4. The stream cut, its reconnect held off for 5 s.
await post('/__sandbox/push/cut', { device_id: deviceId, refuse_ms: 5000 })
for (let i = 0; i < 5; i++) await place()
await sleep(12_000)
// 5. A half-open stream: the socket stays, nothing arrives.
await post('/__sandbox/push/stall', { device_id: deviceId })
for (let i = 0; i < 5; i++) await place()
await sleep(6000)
// 6. A gateway restart, with messages kept and orders placed before the app is back.
await post('/__sandbox/push/stall', { device_id: deviceId })
for (let i = 0; i < 3; i++) await place()
await sandbox.close()
sandbox = await startSandbox()
for (let i = 0; i < 3; i++) await place()
await sleep(10_000)
// 7. The printer off, then on.
await sim('power(false)')
for (let i = 0; i < 5; i++) await place()
await sleep(3000)
await sim('power(true)')
await sleep(8000)
// 8. Refused writes.
await sim('switches.writeFails = true')
for (let i = 0; i < 5; i++) await place()
await sleep(1000)
await sim('switches.writeFails = false')
await sleep(8000)
// 9. Locked audio; a tap on the page later unlocks it.
await page.evaluate(() => void ((window as unknown as { __bench: { lock: boolean } }).__bench.lock = true))
for (let i = 0; i < 5; i++) {
  await place()
  await sleep(300)
}
await sleep(2000)
await page.evaluate(() => void ((window as unknown as { __bench: { lock: boolean } }).__bench.lock = false))
await page.mouse.click(300, 760)
// 10. More without faults, to 101 orders in all.
for (let i = 0; i < 20; i++) {
  await place()
  await sleep(300)
}

type Receipt = string[]
const receipts = (): Promise<Receipt[]> =>
  page.evaluate(() =>
    (window as unknown as { __mensavoSim: { bluetooth: { printer: { receipts(): Array<{ lines: Array<{ text: string }> }> } } } }).__mensavoSim.bluetooth.printer
      .receipts()
      .map((r) => r.lines.map((l) => l.text)),
  )
const isWhole = (r: Receipt) => r.some((l) => /^-+完-+$/.test(l))
const holdsSn = (r: Receipt, sn: string) => r.some((l) => l.includes(sn))

// Let every receipt and announcement come out (a minute at most).
const deadline = Date.now() + 90_000
for (;;) {
  const all = await receipts()
  const done = placed.every((p) => all.some((r) => holdsSn(r, p.sn) && isWhole(r)))
  if (done || Date.now() > deadline) break
  await sleep(1000)
}
await sleep(8000)

const all = await receipts()
const s = await seen()
const unannounced = Number(((await page.locator('[data-test="sound-unannounced"]').textContent().catch(() => '')) ?? '').replace(/\D/g, '') || 0)
await page.locator('[data-test="health-strip"]').first().waitFor()
const unprintedText = (await page.locator('[data-test="health-unprinted"]').count()) > 0 ? await page.locator('[data-test="health-unprinted"]').innerText() : ''
let listedUnprinted: string[] = []
if (unprintedText) {
  await page.locator('[data-test="health-unprinted"]').click()
  listedUnprinted = await top('pages/bluetooth/unprinted').locator('[data-test="unprinted-row"]').allInnerTexts()
}

const reached = placed.filter((p) => s.arrivals.some((a) => a.id === p.id) || s.notifies.some((n) => n.id === p.id)).length
const wholeCopies = (p: Placed) => all.filter((r) => holdsSn(r, p.sn) && isWhole(r)).length
const printedWhole = placed.filter((p) => wholeCopies(p) >= 1).length
const doubled = placed.filter((p) => wholeCopies(p) >= 2).length
const mixed = all.filter((r) => placed.filter((p) => holdsSn(r, p.sn)).length > 1).length
const missed = placed.filter((p) => wholeCopies(p) === 0)
const missedVisible = missed.filter((p) => listedUnprinted.some((row) => row.includes(p.sn) || row.includes(`ID：${p.id}`))).length
const missedSilent = missed.length - missedVisible + (placed.length - reached)
const announced = s.ended.reduce((n, tex) => n + (Number(/^您有(\d+)个新订单/.exec(tex)?.[1]) || 1), 0)

// Latency of the orders placed without faults: the push's arrival to the first piece handed
// to the radio, beside the notify round trip of the same order.
const origin = await page.evaluate(() => performance.timeOrigin)
const rows = timed.flatMap((p) => {
  const arrival = s.arrivals.find((a) => a.id === p.id)
  const n = s.notifies.find((x) => x.id === p.id)
  const first = n ? s.writes.find((w) => w >= n.t1) : undefined
  return arrival && n && first !== undefined ? [{ road: first - arrival.t, rtt: n.t1 - n.t0, placeToBytes: origin + first - p.at }] : []
})
const road = median(rows.map((r) => r.road))
const rtt = median(rows.map((r) => r.rtt))
const share = median(rows.map((r) => r.road - r.rtt))
const placeToBytes = median(rows.map((r) => r.placeToBytes))

// 11. A second phone of the store: the kitchen's, paired too but switched to print nothing by itself.
const kitchenContext = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const kitchen = await kitchenContext.newPage()
const kitchenAsked = new Set<string>()
kitchen.on('request', (r) => {
  if (r.url().includes('action=notify')) kitchenAsked.add(new URLSearchParams(r.postData() ?? '').get('order_id') ?? '')
})
await signInAndPair(kitchen, () => onPage(kitchen)('pages/bluetooth/index').locator('[data-test="auto-print"]').click())
await sleep(1500)
const beforeTwo = placed.length
for (let i = 0; i < 10; i++) {
  await place()
  await sleep(500)
}
const twoPhones = placed.slice(beforeTwo)
placed.length = beforeTwo
const receiptsOn = (p: Page): Promise<Receipt[]> =>
  p.evaluate(() =>
    (window as unknown as { __mensavoSim: { bluetooth: { printer: { receipts(): Array<{ lines: Array<{ text: string }> }> } } } }).__mensavoSim.bluetooth.printer
      .receipts()
      .map((r) => r.lines.map((l) => l.text)),
  )
const twoDeadline = Date.now() + 30_000
while (Date.now() < twoDeadline) {
  const out = await receipts()
  if (twoPhones.every((p) => out.some((r) => holdsSn(r, p.sn) && isWhole(r)))) break
  await sleep(500)
}
await sleep(3000)
const onBoth = [...(await receipts()), ...(await receiptsOn(kitchen))]
const printedOnce = twoPhones.filter((p) => onBoth.filter((r) => holdsSn(r, p.sn) && isWhole(r)).length === 1).length
const reachedBoth = twoPhones.filter((p) => kitchenAsked.has(p.id)).length
await kitchenContext.close()

const n = placed.length
const pct = (x: number) => `${((100 * x) / n).toFixed(0)} %`
const table: Array<[string, string, string, boolean]> = [
  ['reached', `${reached}/${n} (${pct(reached)})`, '100 %', reached === n],
  ['announced', `${announced}`, '', true],
  ['not announced, counted on screen', `${unannounced}`, '', true],
  ['announced or counted', `${Math.min(n, announced + unannounced)}/${n}`, '100 %', announced + unannounced >= n],
  ['printed whole', `${printedWhole}/${n} (${pct(printedWhole)})`, '100 %', printedWhole === n],
  ['mixed', `${mixed}`, '0', mixed === 0],
  ['doubled', `${doubled}`, '0', doubled === 0],
  ['missed, visible', `${missedVisible}`, '', true],
  ['missed, silent', `${missedSilent}`, '0', missedSilent === 0],
  ['two phones, one printing: printed once', `${printedOnce}/${twoPhones.length}`, '100 %', printedOnce === twoPhones.length],
  ['two phones, one printing: reached the second', `${reachedBoth}/${twoPhones.length}`, '100 %', reachedBoth === twoPhones.length],
]
console.log(`fault run: ${n} sandbox orders in Chromium (heartbeat ${HEARTBEAT_MS} ms)`)
console.log('| figure | orders | goal |\n|---|---|---|')
for (const [name, value, goal, met] of table) console.log(`| ${name} | ${value} | ${goal}${goal && !met ? ' MISS' : ''} |`)
console.log(`\nno-fault latency, median of ${rows.length} orders:`)
console.log(`  placing the order → first receipt bytes: ${placeToBytes.toFixed(1)} ms`)
console.log(`  push arrival → first receipt bytes: ${road.toFixed(1)} ms; notify round trip: ${rtt.toFixed(1)} ms; ratio ${(road / rtt).toFixed(2)}`)
const latencyMet = share <= GOAL_MS
console.log(`${latencyMet ? 'ok  ' : 'MISS'} the app's own share (road minus round trip, per order): ${share.toFixed(2)} ms (goal ≤ ${GOAL_MS} ms)`)

await browser.close()
await sandbox.close()
rmSync(dir, { recursive: true, force: true })
process.exit(table.every(([, , , met]) => met) && latencyMet ? 0 : 1)
