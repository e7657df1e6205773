/**
 * The demo store's orders of the last five days and its money over the last fifty,
 * replayed in time order through the same functions the service uses, so the fund log,
 * the balance and the orders always agree.
 */
import type { Database } from 'better-sqlite3'
import { FUND, moveBalance } from '../model/finance'
import { answerRefund, completeOrder, dispatchOrder, requestCancel } from '../model/order-actions'
import type { OrderType } from '../model/order-codes'
import { randomOrderChoices } from '../model/order-picks'
import { placeOrder } from '../model/orders'
import { between, pick, seededRng, type Rng } from '../util/rng'
import { dayStart, dayStartOffset } from '../util/time'
import { RIDERS } from './seed-data'

/**
 * The course an order takes after placing. The switch in seedOrdersAndMoney turns a name into
 * timed steps; 'placed', 'paid', 'toServe' and 'unpaid' have no case there, so such an order stays
 * as placeOrder left it.
 */
type Script =
  | 'placed' | 'accepted' | 'paid' | 'cancelWaiting' | 'delivering' | 'refunded' | 'refusedDone'
  | 'done' | 'toServe' | 'served' | 'unpaid' | 'paidDone' | 'cancelling'

/** Today's orders, one of every state a screen can show. */
const TODAY: [OrderType, Script][] = [
  [4, 'paid'], [4, 'paid'], [4, 'cancelWaiting'], [4, 'cancelWaiting'], [4, 'cancelWaiting'], [4, 'delivering'], [4, 'placed'],
  [4, 'accepted'], [4, 'refunded'], [1, 'toServe'], [1, 'served'], [2, 'toServe'], [3, 'unpaid'], [3, 'paidDone'],
]
/**
 * Four past days of nine orders give 36, and the 14 of TODAY make 50. The seed test asks for at
 * least 40 orders on exactly five distinct days, so a change of this number must be matched there.
 */
const PAST_DAYS = 4
const PER_PAST_DAY = 9

/**
 * One deferred write. `at` (Unix seconds) is the sort key, and the work in `run` waits for the
 * replay at the end of seedOrdersAndMoney.
 */
interface Event {
  at: number
  run: () => void
}

/**
 * One draw decides the course for either branch. Deliveries end 75% done, 12% refunded and 13%
 * done after a refused refund; other kinds end 90% finished and 10% cancelling. A draw of 0.8
 * gives 'refunded' for type 4 but 'paidDone' for type 3.
 */
function pastScript(rng: Rng, type: OrderType): Script {
  const r = rng()
  if (type === 4) return r < 0.75 ? 'done' : r < 0.87 ? 'refunded' : 'refusedDone'
  return r < 0.9 ? (type === 3 ? 'paidDone' : 'done') : 'cancelling'
}

/**
 * The thresholds are cumulative: 40% delivery, 25% at a table, 15% queue number, 20% pay at
 * counter. A draw of 0.7 passes 0.4 and 0.65 and gives type 2.
 */
function pastType(rng: Rng): OrderType {
  const r = rng()
  return r < 0.4 ? 4 : r < 0.65 ? 1 : r < 0.8 ? 2 : 3
}

/**
 * Works in two passes: it first collects closures in `events`, then sorts them by time and runs
 * them. Choices for the orders are read from the database in the first pass, before any of these
 * writes. A failing step throws, which rolls back the caller's transaction.
 */
export function seedOrdersAndMoney(db: Database, storeId: number, now: number): void {
  // The fixed seed makes the draws repeatable. Commissions and pay types are drawn while the
  // events run, the rest while planning, so an added or moved draw shifts those after it.
  const rng = seededRng(20240601)
  const events: Event[] = []
  // Capped at `now` so no step falls in the future: for an order placed 10 minutes ago, a step at
  // 50 minutes lands on `now`.
  const later = (at: number, minutes: number) => Math.min(at + minutes * 60, now)

  // The opening 1,200,000 cents come first, five days before the earliest withdrawal. Fifteen
  // withdrawals of up to 80,000 cents add up to no more than this, so raising their number or size
  // could overdraw the balance.
  events.push({ at: now - 86400 * 50, run: () => moveBalance(db, storeId, FUND.balance, '期初余额', 1_200_000, now - 86400 * 50) })
  for (let i = 0; i < 15; i++) {
    const at = now - 86400 * (45 - i * 3) + between(rng, 0, 3600)
    const money = between(rng, 300, 800) * 100
    // By index, ten are completed, two refused and the last three still under review. The dates
    // run from 45 days ago to 3 days ago in steps of three days.
    const status = i < 10 ? 1 : i < 12 ? 2 : 0
    events.push({
      at,
      // The log takes the amount as negative, while the withdrawals row needs it positive because
      // of its CHECK. The fee is 0.6%, so 50,000 cents give 300; it is recorded but not moved from
      // the balance here.
      run: () => {
        moveBalance(db, storeId, FUND.withdrawal, '提现申请', -money, at)
        db.prepare(
          `INSERT INTO withdrawals (store_id, money_cents, fee_cents, status, name, account_type, account, created_at, handled_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(storeId, money, Math.round(money * 0.006), status, '示范店主', '银行卡', '6222****3445', at, status === 0 ? null : at + 86400)
      },
    })
    // A refused withdrawal gives its money back as a second log row, dated like the row's
    // handled_at, one day after the request.
    if (status === 2) events.push({ at: at + 86400, run: () => moveBalance(db, storeId, FUND.withdrawal, '提现退回', money, at + 86400) })
  }
  for (const daysAgo of [20, 10, 2]) {
    const at = now - 86400 * daysAgo
    events.push({ at, run: () => moveBalance(db, storeId, FUND.commission, '订单返佣', between(rng, 500, 3000), at) })
  }

  const nowMs = now * 1000
  const planned: { at: number; type: OrderType; script: Script }[] = []
  for (let d = PAST_DAYS; d >= 1; d--) {
    const start = dayStartOffset(nowMs, -d)
    for (let i = 0; i < PER_PAST_DAY; i++) {
      const type = pastType(rng)
      // Seconds after the day's start: 36000 is 10:00 and 77400 is 21:30 on an ordinary 24-hour
      // day.
      planned.push({ at: start + between(rng, 36000, 77400), type, script: pastScript(rng, type) })
    }
  }
  const todayStart = dayStart(nowMs)
  TODAY.forEach(([type, script], i) => {
    // Today's orders are spread evenly over the time elapsed, without touching either end. At
    // 13:00, 46,800 seconds over 15 parts put them 52 minutes apart, from 00:52 to 12:08.
    planned.push({ at: todayStart + Math.floor(((i + 1) / (TODAY.length + 1)) * (now - todayStart)), type, script })
  })

  for (const p of planned) {
    // Filled in when the placing event runs and read by this order's later steps through their
    // closures, so placing must run before them.
    let id = 0
    const picks = randomOrderChoices(db, storeId, p.type, rng, p.at)
    if (!picks.ok) throw new Error(picks.msg)
    const paid = !(['placed', 'accepted', 'unpaid'] as Script[]).includes(p.script)
    const [riderName, riderPhone] = pick(rng, RIDERS)
    // The model functions answer null or a message. Throwing on a message stops the seeding
    // instead of leaving an order in a state its script does not describe.
    const must = (msg: string | null) => {
      if (msg) throw new Error(`seeding order ${id} (${p.script}): ${msg}`)
    }
    const step = (minutes: number, run: () => void) => events.push({ at: later(p.at, minutes), run })
    events.push({
      at: p.at,
      run: () => {
        id = placeOrder(db, storeId, { ...picks.choices, paid, payType: p.type === 3 ? '现金' : pick(rng, ['微信支付', '支付宝']) })
      },
    })
    const cancel = () => must(requestCancel(db, storeId, id, later(p.at, 15)))
    const dispatch = () => must(dispatchOrder(db, storeId, id, { mode: 0, riderName, riderPhone }, later(p.at, 20)))
    const complete = () => must(completeOrder(db, storeId, id))
    switch (p.script) {
      case 'accepted':
        // Status 2 depends on the order type: for a delivery it means accepted, while the same
        // update under 'served' marks another kind as served.
        step(5, () => db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(id))
        break
      case 'served':
        step(30, () => db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(id))
        break
      case 'cancelWaiting':
      case 'cancelling':
        step(15, cancel)
        break
      case 'delivering':
        step(20, dispatch)
        break
      case 'refunded':
        step(15, cancel)
        step(25, () => must(answerRefund(db, storeId, id, true, later(p.at, 25))))
        break
      // The order of the minutes matters: the request at 15 is refused at 18 before the dispatch
      // at 20 and the completion at 50.
      case 'refusedDone':
        step(15, cancel)
        step(18, () => must(answerRefund(db, storeId, id, false, later(p.at, 18))))
        step(20, dispatch)
        step(50, complete)
        break
      case 'done':
        // Kinds other than delivery have no rider, so they go straight to completion.
        if (p.type === 4) step(20, dispatch)
        step(50, complete)
        break
      case 'paidDone':
        step(40, complete)
        break
    }
  }
  // The sort is stable, so events of the same second keep the order they were pushed in. Steps
  // capped to the same `now` rely on this: the order is still placed before it is dispatched or
  // completed.
  events.sort((a, b) => a.at - b.at).forEach((e) => e.run())
}
