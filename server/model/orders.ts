/**
 * Placing an order: prices its lines and fees from the store's own settings, stores it
 * with its items and, when it is paid, credits the store's balance.
 */
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { FUND, moveBalance } from './finance'
import { CANCEL, LIST, WM, type OrderType } from './order-codes'
import { dayStart, dayStartOffset, fmtSecond } from '../util/time'

export interface OrderLine {
  goodsId: number | null
  name: string
  priceCents: number
  number: number
  spec?: string
  flavor?: string
}

export interface Contact {
  userName: string
  phone: string
  address: string
}

export interface OrderChoices {
  orderType: OrderType
  lines: OrderLine[]
  /** Scan-code orders: the table and how many sit at it. */
  deskId?: number
  diners?: number
  /** Delivery orders. */
  contact?: Contact
  remark?: string
  /** Paid at once (online); pay-at-counter orders default to unpaid. */
  paid?: boolean
  payType?: string
  /** Unix seconds. */
  at: number
}

/**
 * The last four fields come from a LEFT JOIN on the desk's type and are null when the desk has
 * none; the fees then count as 0.
 */
interface DeskInfo {
  id: number
  number: string
  type_name: string | null
  wei_money_cents: number | null
  tea_money_cents: number | null
  additional_cents: number | null
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)

/** 14 digits of the local time (yyyyMMddHHmmss) and 5 random digits: 19 characters. */
function serial(at: number): string {
  // The upper bound of `randomInt` is exclusive, so the draw is 0 to 99999 and padding keeps five
  // digits: 7 at 2025-03-14 09:05:07 gives 2025031409050700007.
  return fmtSecond(at).replace(/\D/g, '') + String(randomInt(0, 100000)).padStart(5, '0')
}

/** The next queue number of the store on the day of `at`: "001", "002", ... */
function nextQueueNumber(db: Database, storeId: number, at: number): string {
  // `at` is in seconds and the day helpers take milliseconds. The range is half-open, so an order
  // at midnight belongs to the day that begins.
  const from = dayStart(at * 1000)
  const to = dayStartOffset(at * 1000, 1)
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND hao <> '' AND created_at >= ? AND created_at < ?")
    .get(storeId, from, to) as { n: number }
  // Queue-number and pay-at-counter orders share one count, as both store a `hao`. Two earlier
  // ones give "003"; padding does not cut, so 999 is followed by "1000".
  return String(row.n + 1).padStart(3, '0')
}

/**
 * The share of the goods price the customer still pays, not the share taken off: 80 means 20% off,
 * and 100 means no discount. Pay-at-counter orders get 100 even when discounts are on.
 */
function discountPercent(db: Database, storeId: number, type: OrderType): number {
  const d = db
    .prepare('SELECT red_package_status, red_wm_percent, red_qh_percent, red_td_percent FROM store_discounts WHERE store_id = ?')
    .get(storeId) as { red_package_status: number; red_wm_percent: number; red_qh_percent: number; red_td_percent: number } | undefined
  if (!d || d.red_package_status !== 1) return 100
  return type === 4 ? d.red_wm_percent : type === 2 ? d.red_qh_percent : type === 1 ? d.red_td_percent : 100
}

/** Packing fees of the lines' goods; a line without goods of this store has none. */
function boxFees(db: Database, storeId: number, lines: OrderLine[]): number {
  const get = db.prepare('SELECT canhe_cents FROM goods WHERE id = ? AND store_id = ?')
  // The fee is charged per piece: 2 pieces at 100 cents add 200.
  return sum(lines.map((l) => (l.goodsId ? ((get.get(l.goodsId, storeId) as { canhe_cents: number } | undefined)?.canhe_cents ?? 0) : 0) * l.number))
}

export function placeOrder(db: Database, storeId: number, c: OrderChoices): number {
  if (c.lines.length === 0) throw new Error('an order needs at least one line')
  // The queue number, the order, its items and the balance change stand or fall together: anything
  // thrown inside rolls all of it back.
  return db.transaction(() => {
    const goods = sum(c.lines.map((l) => l.priceCents * l.number))
    // The price to pay is rounded and the discount is the rest, so the two add up to `goods` in
    // whole cents. 999 at 85% is 849.15, giving 849 to pay and a discount of 150. Fees are not
    // discounted.
    const discount = goods - Math.round((goods * discountPercent(db, storeId, c.orderType)) / 100)
    let desk: DeskInfo | undefined
    if (c.orderType === 1 && c.deskId !== undefined) {
      desk = db
        .prepare(
          `SELECT d.id, d.number, t.name AS type_name, t.wei_money_cents, t.tea_money_cents, t.additional_cents
           FROM desks d LEFT JOIN desk_types t ON t.id = d.type_id WHERE d.id = ? AND d.store_id = ?`,
        )
        .get(c.deskId, storeId) as DeskInfo | undefined
      if (!desk) throw new Error('no such table in this store')
    }
    // The seat fee is multiplied by the diners, while tea and room are charged once per table.
    // Without a table all of them are 0, diners included.
    const diners = desk ? Math.max(1, c.diners ?? 1) : 0
    const seat = desk ? diners * (desk.wei_money_cents ?? 0) : 0
    const tea = desk?.tea_money_cents ?? 0
    const room = desk?.additional_cents ?? 0
    const box = c.orderType === 4 ? boxFees(db, storeId, c.lines) : 0
    const delivery =
      c.orderType === 4
        ? ((db.prepare('SELECT dispatching_money_cents AS c FROM store_wm_settings WHERE store_id = ?').get(storeId) as
            | { c: number }
            | undefined)?.c ?? 0)
        : 0
    const amount = Math.max(0, goods + box + delivery + seat + tea + room - discount)
    const paid = c.paid ?? c.orderType !== 3
    // Must run before the insert below, since it counts stored orders and would otherwise count
    // this one too.
    const hao = c.orderType === 2 || c.orderType === 3 ? nextQueueNumber(db, storeId, c.at) : ''
    const status = c.orderType === 4 ? (paid ? WM.paid : WM.placed) : LIST.toServe
    const contact = c.contact ?? { userName: '', phone: '', address: '' }
    const payType = paid ? (c.payType ?? '微信支付') : ''
    const insert = db.prepare(
      `INSERT INTO orders (store_id, sn, order_type, status, status_cancel, pay_status, pay_type,
         goods_cents, discount_cents, box_cents, delivery_cents, seat_cents, tea_cents, room_cents, amount_cents,
         diners, desk_id, desk_number, desk_type_name, hao, user_name, phone, address, remark, created_at, pay_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    let id = 0
    let sn = ''
    // `id` stays 0 until an insert succeeds. The sixth failure in a row is thrown; an error other
    // than a UNIQUE conflict is thrown at once. A failed insert undoes only itself, so the
    // transaction can go on with a new serial.
    for (let attempt = 0; id === 0; attempt++) {
      sn = serial(c.at)
      try {
        id = Number(
          insert.run(storeId, sn, c.orderType, status, CANCEL.none, paid ? 1 : 0, payType,
            goods, discount, box, delivery, seat, tea, room, amount,
            diners, desk?.id ?? null, desk?.number ?? '', desk?.type_name ?? '', hao,
            contact.userName, contact.phone, contact.address, c.remark ?? '', c.at, paid ? c.at : null).lastInsertRowid,
        )
      } catch (err) {
        // A serial taken in the same second: draw again a few times.
        if (attempt >= 5 || !String(err).includes('UNIQUE')) throw err
      }
    }
    const item = db.prepare(
      'INSERT INTO order_items (order_id, goods_id, name, price_cents, number, spec, flavor) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const l of c.lines) item.run(id, l.goodsId, l.name, l.priceCents, l.number, l.spec ?? '', l.flavor ?? '')
    // `sn` holds the serial that was finally stored, so the log entry names the right order. A
    // paid order that comes to 0 leaves no entry.
    if (paid && amount > 0) moveBalance(db, storeId, FUND.balance, `订单收入 ${sn}`, amount, c.at)
    return id
  })()
}
