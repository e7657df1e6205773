// Home figures as the store grows: `homeDetail` (do=index&action=index) on the demo store at
// 5,000 orders against the same call at the 50 orders of the demo seed, each beside a constant
// route of the same service, in one run, interleaved in rounds, median calls per second per side.
// Two stores of 5,000: one whose orders span 15 days of service hours up to 18:00 of the (fixed)
// service clock, and a busy day, whose 5,000 orders all came today between opening and 18:00; both
// in a mix of the four kinds and their states: paid and unpaid, in service, done, cancelling, refunded.
//
// Goal: at 5,000 orders, on 15 days and on one busy day alike, the home figures answer at least
// 0.7 × as many calls a second as at 50 (the figures read kept totals, not the store's orders);
// read as the median over the rounds of the two stores' rates measured back to back.
// For reference, the order list (do=order&action=index) at 5,000 orders, page 1 and a far page.
//
// The constant route is the same protocol path with the same form body naming an operation
// that does not exist: it goes through the same hooks (security headers, the per-client limit
// lookup), the same form parser and the same reply serialisation, and answers "未知的操作"
// without touching the database. So the ratio is what the operation itself adds: the token
// lookup and the figures' queries.
//
// Calls go through `app.inject` one at a time: no sockets, no HTTP client in the same process
// sharing the CPU, so the figures are the service's own work per call. Over loopback HTTP
// the client's and the kernel's share would be added to both sides and blur the growth.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { RIDERS } from '../server/db/seed-data'
import { answerRefund, completeOrder, dispatchOrder, requestCancel } from '../server/model/order-actions'
import type { OrderType } from '../server/model/order-codes'
import { randomOrderChoices } from '../server/model/order-picks'
import { placeOrder } from '../server/model/orders'
import { between, pick, seededRng, type Rng } from '../server/util/rng'
import { dayStart, dayStartOffset, toSeconds } from '../server/util/time'
import { DEMO, median } from './harness'

const BASE = '/app/index.php?i=1&m=mv_desk&c=adminapi'
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const BIG = 5000
const DAYS = 14
const OPEN_HOURS: [number, number] = [10, 22]
const ROUNDS = 9
const ROUND_MS = 500
const LIST_ROUND_MS = 300
const GOAL = 0.7
/**
 * A Friday at 18:00 in the store's time zone (the service's days follow it, not the machine's):
 * most of the day's service is behind it.
 */
const NOW_MS = (dayStart(Date.UTC(2025, 2, 14, 12)) + 18 * 3600) * 1000

// ---- Filling the store -----------------------------------------------------------------

type Step = 'accept' | 'serve' | 'cancel' | 'grant' | 'refuse' | 'dispatch' | 'complete'
/** What happens to an order after it is placed, as [minutes after placing, step]. */
const SCRIPTS = {
  placed: [],
  accepted: [[5, 'accept']],
  paid: [],
  cancelWaiting: [[15, 'cancel']],
  delivering: [[20, 'dispatch']],
  refunded: [[15, 'cancel'], [25, 'grant']],
  refusedDone: [[15, 'cancel'], [18, 'refuse'], [20, 'dispatch'], [50, 'complete']],
  delivered: [[20, 'dispatch'], [50, 'complete']],
  toServe: [],
  served: [[30, 'serve']],
  done: [[50, 'complete']],
  cancelling: [[15, 'cancel']],
  unpaid: [],
} satisfies Record<string, [number, Step][]>
type Script = keyof typeof SCRIPTS
const UNPAID: Script[] = ['placed', 'accepted', 'unpaid']

/** [weight, script] per order type: an order placed over an hour ago has run its course. */
const SETTLED: Record<OrderType, [number, Script][]> = {
  4: [[78, 'delivered'], [12, 'refunded'], [6, 'refusedDone'], [4, 'placed']],
  1: [[90, 'done'], [10, 'cancelling']],
  2: [[90, 'done'], [10, 'cancelling']],
  3: [[80, 'done'], [10, 'unpaid'], [10, 'cancelling']],
}
/** …while one of the last hour is still in service. */
const RECENT: Record<OrderType, [number, Script][]> = {
  4: [[30, 'paid'], [25, 'delivering'], [10, 'accepted'], [10, 'placed'], [15, 'cancelWaiting'], [10, 'refunded']],
  1: [[60, 'toServe'], [30, 'served'], [10, 'cancelling']],
  2: [[70, 'toServe'], [30, 'done']],
  3: [[60, 'unpaid'], [40, 'done']],
}
const TYPES: [number, OrderType][] = [[40, 4], [25, 1], [15, 2], [20, 3]]

function weighted<T>(rng: Rng, table: [number, T][]): T {
  let r = rng() * table.reduce((a, [w]) => a + w, 0)
  for (const [w, v] of table) if ((r -= w) < 0) return v
  return table[table.length - 1][1]
}

/** A moment of service in the last `days` days (and today) up to now, uniform over the opening hours. */
function serviceMoments(rng: Rng, n: number, now: number, days: number): number[] {
  const hours: number[] = []
  for (let d = days; d >= 0; d--) {
    const midnight = dayStartOffset(now * 1000, -d)
    for (let h = OPEN_HOURS[0]; h < OPEN_HOURS[1]; h++) if (midnight + (h + 1) * 3600 <= now) hours.push(midnight + h * 3600)
  }
  return Array.from({ length: n }, () => pick(rng, hours) + between(rng, 0, 3599)).sort((a, b) => a - b)
}

/**
 * Adds orders to the store up to `target`, in one transaction, through the functions the
 * service and the seed use (so totals, balance and fund log agree): placing, then each
 * later step replayed in time order.
 */
function fillStore(db: Database, storeId: number, target: number, now: number, days: number): void {
  const have = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ?').get(storeId) as { n: number }).n
  const rng = seededRng(5000)
  const events: { at: number; run: () => void }[] = []
  const must = (what: string, msg: string | null) => {
    if (msg) throw new Error(`filling the store (${what}): ${msg}`)
  }
  for (const at of serviceMoments(rng, target - have, now, days)) {
    const type = weighted(rng, TYPES)
    const script = weighted(rng, (now - at > 3600 ? SETTLED : RECENT)[type])
    const picks = randomOrderChoices(db, storeId, type, rng, at)
    if (!picks.ok) throw new Error(picks.msg)
    const payType = type === 3 ? '现金' : pick(rng, ['微信支付', '支付宝'])
    const [riderName, riderPhone] = pick(rng, RIDERS)
    let id = 0
    events.push({ at, run: () => (id = placeOrder(db, storeId, { ...picks.choices, paid: !UNPAID.includes(script), payType })) })
    for (const [minutes, step] of SCRIPTS[script] as [number, Step][]) {
      const when = Math.min(at + minutes * 60, now)
      const run: Record<Step, () => void> = {
        accept: () => db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(id),
        serve: () => db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(id),
        cancel: () => must(step, requestCancel(db, storeId, id, when)),
        grant: () => must(step, answerRefund(db, storeId, id, true, when)),
        refuse: () => must(step, answerRefund(db, storeId, id, false, when)),
        dispatch: () => must(step, dispatchOrder(db, storeId, id, { mode: 0, riderName, riderPhone }, when)),
        complete: () => must(step, completeOrder(db, storeId, id)),
      }
      events.push({ at: when, run: run[step] })
    }
  }
  // Stable sort: a step never runs before its order's placing, which was pushed first.
  db.transaction(() => events.sort((a, b) => a.at - b.at).forEach((e) => e.run()))()
}

// ---- The service -----------------------------------------------------------------------

interface Store {
  app: FastifyInstance
  token: string
  orders: number
  /** Today's orders, those paid, refunds granted, and what the figures must count as paid (not refunded). */
  today: { orders: number; paid: number; refunds: number; counted: number }
}

async function post(app: FastifyInstance, suffix: string, payload: string): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await app.inject({ method: 'POST', url: BASE + suffix, payload, headers: FORM })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${suffix}`)
  return res.json()
}

async function openStore(dir: string, name: string, fill: { orders: number; days: number } | null): Promise<Store> {
  const app = await buildApp({
    dbPath: join(dir, `${name}.db`),
    uploadsDir: join(dir, `${name}-uploads`),
    demo: DEMO,
    logger: false,
    log: () => undefined,
    clock: () => NOW_MS,
  })
  const db = app.mensavo.db
  const storeId = (db.prepare('SELECT store_id FROM accounts WHERE account = ?').get(DEMO.account) as { store_id: number }).store_id
  const now = toSeconds(NOW_MS)
  if (fill !== null) fillStore(db, storeId, fill.orders, now, fill.days)
  const login = await post(app, '&do=login&action=index', new URLSearchParams({ account: DEMO.account, password: DEMO.password }).toString())
  if (login.code !== 1) throw new Error(`sign-in failed: ${login.msg}`)
  const from = dayStart(NOW_MS)
  // Counted the plain way, over every order, to check what the measured calls answer.
  const count = (since: string, extra = '') =>
    (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND ${since} >= ? ${extra}`).get(storeId, from) as { n: number }).n
  return {
    app,
    token: (login.data as { token: string }).token,
    orders: (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ?').get(storeId) as { n: number }).n,
    today: { orders: count('created_at'), paid: count('pay_time'), refunds: count('refund_time'), counted: count('pay_time', 'AND status_cancel <> 2') },
  }
}

interface Side {
  name: string
  store: Store
  suffix: string
  fields: Record<string, string>
  /** What a right answer holds; checked before and after the measuring. */
  check: (r: { code: number; msg: string; data: unknown }) => boolean
  ms: number
  rates: number[]
}

async function callsPerSecond(side: Side): Promise<number> {
  const payload = new URLSearchParams({ token: side.store.token, ...side.fields }).toString()
  const { app } = side.store
  let calls = 0
  const started = performance.now()
  let elapsed = 0
  do {
    await app.inject({ method: 'POST', url: BASE + side.suffix, payload, headers: FORM })
    calls++
    elapsed = performance.now() - started
  } while (elapsed < side.ms)
  return (calls * 1000) / elapsed
}

async function verify(side: Side): Promise<void> {
  const r = await post(side.store.app, side.suffix, new URLSearchParams({ token: side.store.token, ...side.fields }).toString())
  if (!side.check(r)) throw new Error(`${side.name}: unexpected answer ${JSON.stringify(r).slice(0, 300)}`)
}

const dir = mkdtempSync(join(tmpdir(), 'mensavo-home-bench-'))
let exitCode = 1
const stores: Store[] = []
try {
  const fillStarted = performance.now()
  const small = await openStore(dir, 'small', null)
  stores.push(small)
  const big = await openStore(dir, 'big', { orders: BIG, days: DAYS })
  stores.push(big)
  const busy = await openStore(dir, 'busy', { orders: BIG, days: 0 })
  stores.push(busy)
  const fillMs = performance.now() - fillStarted

  const figuresOf = (store: Store) => (r: { code: number; data: unknown }) => {
    const d = r.data as { order_num?: number; order_return_num?: number }
    return r.code === 1 && d.order_num === store.today.counted && d.order_return_num === store.today.refunds
  }
  const listOf = (r: { code: number; data: unknown }) => (r.code === 1 ? (r.data as { list: unknown[]; total: number }) : null)
  const farPage = Math.floor((BIG - 1) / 12) // the last full page of every order, newest first
  const constant = (store: Store, label: string): Side => ({
    name: `constant route, ${label}`,
    store,
    suffix: '&do=index&action=no_such_action',
    fields: {},
    check: (r) => r.code === 0 && r.msg === '未知的操作',
    ms: ROUND_MS,
    rates: [],
  })
  const home = (store: Store, label: string): Side => ({
    name: `homeDetail, ${label}`,
    store,
    suffix: '&do=index&action=index',
    fields: {},
    check: figuresOf(store),
    ms: ROUND_MS,
    rates: [],
  })
  const list = (page: number): Side => ({
    name: `orderList page ${page}, ${BIG} orders`,
    store: big,
    suffix: '&do=order&action=index',
    fields: { order_type: '0', status: '0', page: String(page) },
    check: (r) => listOf(r)?.list.length === 12 && listOf(r)?.total === big.orders,
    ms: LIST_ROUND_MS,
    rates: [],
  })
  const sides = {
    constBig: constant(big, `${big.orders} orders`),
    homeBig: home(big, `${big.orders} orders`),
    constBusy: constant(busy, `${busy.orders} today`),
    homeBusy: home(busy, `${busy.orders} today`),
    homeSmall: home(small, `${small.orders} orders`),
    constSmall: constant(small, `${small.orders} orders`),
    listFirst: list(1),
    listFar: list(farPage),
  }
  const all = Object.values(sides)
  for (const side of all) await verify(side)
  // A first round uncounted: the JIT takes a few seconds to settle on the service's code.
  for (const side of all) await callsPerSecond(side)
  // Interleaved, so a slow moment of the machine weighs on every side alike.
  for (let round = 0; round < ROUNDS; round++) for (const side of all) side.rates.push(await callsPerSecond(side))
  for (const side of all) await verify(side)

  const rate = (s: Side) => median(s.rates)
  const perCall = (s: Side) => `${(1000 / rate(s)).toFixed(3)} ms`
  console.log(`Home figures by store size (app.inject, one call at a time, median of ${ROUNDS} rounds):`)
  console.log(`  stores: ${small.orders} orders (today ${small.today.orders}, paid ${small.today.paid}, refunds ${small.today.refunds}); ` +
    `${big.orders} orders over ${DAYS + 1} days (today ${big.today.orders}, paid ${big.today.paid}, refunds ${big.today.refunds}); ` +
    `${busy.orders} orders on one day (today ${busy.today.orders}, paid ${busy.today.paid}, refunds ${busy.today.refunds}); filled in ${(fillMs / 1000).toFixed(1)} s`)
  console.log(`  ${'side'.padEnd(36)} ${'calls/s'.padStart(9)} ${'per call'.padStart(10)}  rounds`)
  for (const s of all) console.log(`  ${s.name.padEnd(36)} ${Math.round(rate(s)).toString().padStart(9)} ${perCall(s).padStart(10)}  ${s.rates.map(Math.round).join(' ')}`)
  const ratio = (a: Side, b: Side) => (rate(a) / rate(b)).toFixed(3)
  console.log(`  homeDetail / constant: ${ratio(sides.homeBig, sides.constBig)} at ${big.orders} orders, ` +
    `${ratio(sides.homeBusy, sides.constBusy)} at ${busy.orders} today, ${ratio(sides.homeSmall, sides.constSmall)} at ${small.orders}`)
  // The goal is read from the pairs of each round (measured back to back), so a slow spell of
  // the shared machine that spans a round does not decide it.
  let met = true
  for (const [side, label] of [[sides.homeBig, `${big.orders} orders over ${DAYS + 1} days`], [sides.homeBusy, `${busy.orders} orders today`]] as const) {
    const growth = median(side.rates.map((r, i) => r / sides.homeSmall.rates[i]))
    const ok = growth >= GOAL
    if (!ok) met = false
    console.log(`  homeDetail at ${label} / at ${small.orders}: ${growth.toFixed(2)} (median of the rounds' pairs; of the medians ` +
      `${(rate(side) / rate(sides.homeSmall)).toFixed(2)}), goal ≥ ${GOAL}: ${ok ? 'met' : 'NOT MET'}`)
  }
  console.log(`  orderList far page (${farPage}) / page 1: ${(rate(sides.listFar) / rate(sides.listFirst)).toFixed(2)} (for reference)`)
  exitCode = met ? 0 : 1
} finally {
  for (const s of stores) await s.app.close()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(exitCode)
