/**
 * Placing a customer's order for a store and announcing it to the store's devices:
 * a push carrying the spoken message, the speech token, the order id and its kind, and a
 * Web Push to the browsers of the store's devices.
 */
import type { Database } from 'better-sqlite3'
import { findByAccount } from '../model/accounts'
import { storeDevices } from '../model/devices'
import { NEW_ORDER_SPEECH, isOrderType, type OrderType } from '../model/order-codes'
import { randomOrderChoices } from '../model/order-picks'
import { placeOrder, type OrderLine } from '../model/orders'
import type { Deps } from '../protocol'
import { validPhone } from '../protocol'
import { encodePayload, type PushMessage } from '../push'
import { fmtMoney } from '../util/money'
import type { NewOrderPush } from '../webpush'
import { toSeconds } from '../util/time'
import { stripControls } from '../util/text'

export type PushKind = 'transmission' | 'notification' | 'both' | 'none'

export interface OrderRequest {
  order_type?: unknown
  /** The store of this account; the demo merchant's by default. */
  account?: unknown
  /** [{goods_id, number}]; random goods of the menu when absent. */
  items?: unknown
  desk_id?: unknown
  diners?: unknown
  user_name?: unknown
  phone?: unknown
  address?: unknown
  remark?: unknown
  paid?: unknown
  push?: unknown
  /** Sandbox tools only: placed this many days back (0–400) at the present time of day, and not pushed unless `push` says so. */
  days_ago?: unknown
}

export type Placed =
  | { ok: true; order_id: number; sn: string; order_type: OrderType; amount: string; devices: number; delivered: number; web_push: number }
  | { ok: false; status: number; error: string }

/** Texts from customers go on receipts: control characters are dropped, length capped. */
function cleanText(v: unknown, max: number): string | undefined {
  if (typeof v !== 'string') return undefined
  return stripControls(v).slice(0, max)
}

function wholeNumber(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined
}

/** How far back the sandbox tools may place an order. */
export const MAX_DAYS_AGO = 400

/** The present time of day, `days` calendar days back in the service's local time (a 23- or 25-hour day in between is counted as one day). */
function daysBack(nowMs: number, days: number): number {
  const d = new Date(nowMs)
  d.setDate(d.getDate() - days)
  return toSeconds(d.getTime())
}

export function storeOfAccount(db: Database, account: string): number | undefined {
  return findByAccount(db, account)?.store_id
}

function linesOf(db: Database, storeId: number, items: unknown): OrderLine[] | string {
  if (!Array.isArray(items) || items.length === 0 || items.length > 30) return 'items: a list of 1 to 30 {goods_id, number}'
  const get = db.prepare('SELECT id, cai_name, price_cents FROM goods WHERE id = ? AND store_id = ? AND status = 1')
  const lines: OrderLine[] = []
  for (const item of items as { goods_id?: unknown; number?: unknown }[]) {
    const id = wholeNumber(item?.goods_id)
    const number = wholeNumber(item?.number) ?? 1
    const g = id === undefined ? undefined : (get.get(id, storeId) as { id: number; cai_name: string; price_cents: number } | undefined)
    if (!g) return `items: no goods ${String(item?.goods_id)} on sale in this store`
    if (number < 1 || number > 99) return 'items: number from 1 to 99'
    lines.push({ goodsId: g.id, name: g.cai_name, priceCents: g.price_cents, number })
  }
  return lines
}

export function placeCustomerOrder(deps: Deps, demoAccount: string, req: OrderRequest): Placed {
  const { db } = deps
  const type = wholeNumber(req.order_type ?? 4)
  if (type === undefined || !isOrderType(type)) return { ok: false, status: 400, error: 'order_type: 1, 2, 3 or 4' }
  const account = typeof req.account === 'string' ? req.account : demoAccount
  const storeId = storeOfAccount(db, account)
  if (storeId === undefined) return { ok: false, status: 404, error: `no store for account "${account}"` }
  const daysAgo = req.days_ago === undefined ? 0 : wholeNumber(req.days_ago)
  if (daysAgo === undefined || daysAgo < 0 || daysAgo > MAX_DAYS_AGO) return { ok: false, status: 400, error: `days_ago: a whole number from 0 to ${MAX_DAYS_AGO}` }
  const at = daysBack(deps.clock(), daysAgo)
  const picks = randomOrderChoices(db, storeId, type, Math.random, at)
  if (!picks.ok) return { ok: false, status: 409, error: picks.msg }
  const choices = picks.choices
  if (req.items !== undefined) {
    const lines = linesOf(db, storeId, req.items)
    if (typeof lines === 'string') return { ok: false, status: 400, error: lines }
    choices.lines = lines
  }
  if (type === 1 && req.desk_id !== undefined) {
    const desk = wholeNumber(req.desk_id)
    if (desk === undefined || !db.prepare('SELECT 1 FROM desks WHERE id = ? AND store_id = ?').get(desk, storeId))
      return { ok: false, status: 400, error: 'desk_id: a table of this store' }
    choices.deskId = desk
  }
  const diners = wholeNumber(req.diners)
  if (type === 1 && diners !== undefined) choices.diners = Math.min(Math.max(diners, 1), 50)
  if (type === 4 && choices.contact) {
    const phone = cleanText(req.phone, 11)
    if (phone !== undefined && !validPhone(phone)) return { ok: false, status: 400, error: 'phone: 11 digits beginning with 1' }
    choices.contact = {
      userName: cleanText(req.user_name, 20) || choices.contact.userName,
      phone: phone || choices.contact.phone,
      address: cleanText(req.address, 100) || choices.contact.address,
    }
  }
  const remark = cleanText(req.remark, 100)
  if (remark !== undefined) choices.remark = remark
  if (typeof req.paid === 'boolean') choices.paid = req.paid

  // An order placed in the past is no new order: it is announced only when asked to.
  const push = typeof req.push === 'string' ? req.push : daysAgo > 0 ? 'none' : 'transmission'
  if (!['transmission', 'notification', 'both', 'none'].includes(push)) return { ok: false, status: 400, error: 'push: transmission, notification, both or none' }
  const orderId = placeOrder(db, storeId, choices)
  const stored = db.prepare('SELECT sn, amount_cents FROM orders WHERE id = ? AND store_id = ?').get(orderId, storeId) as { sn: string; amount_cents: number }
  const sent = announceOrder(deps, storeId, orderId, type, push as PushKind)
  return { ok: true, order_id: orderId, sn: stored.sn, order_type: type, amount: fmtMoney(stored.amount_cents), ...sent }
}

/**
 * Pushes a new order to every device of the store; answers how many devices, how many were
 * online, and how many browser subscriptions its Web Push went to.
 */
export function announceOrder(
  deps: Deps,
  storeId: number,
  orderId: number,
  type: OrderType,
  kind: PushKind,
): { devices: number; delivered: number; web_push: number } {
  const devices = storeDevices(deps.db, storeId)
  if (kind === 'none') return { devices: devices.length, delivered: 0, web_push: 0 }
  const message = NEW_ORDER_SPEECH[type]
  const payload = encodePayload({ token: deps.speechToken, message, order_id: String(orderId), order_type: String(type) })
  const kinds: PushMessage['kind'][] = kind === 'both' ? ['transmission', 'notification'] : [kind]
  let delivered = 0
  for (const device of devices) {
    let now = false
    for (const k of kinds) now = deps.push.send(device, { kind: k, title: '新订单提醒', content: message, payload }) || now
    if (now) delivered++
  }
  // Beside the stream, the phones whose app is not open; not waited for, so a slow push
  // service holds back neither the stream nor the order.
  const order = webPushOf(deps, storeId, orderId)
  const webPush = order ? deps.webPush.announce(storeId, order).subscriptions : 0
  return { devices: devices.length, delivered, web_push: webPush }
}

/** What a new order's Web Push carries: what its notification shows. */
function webPushOf(deps: Deps, storeId: number, orderId: number): NewOrderPush | null {
  const row = deps.db
    .prepare('SELECT sn, order_type, amount_cents, created_at FROM orders WHERE id = ? AND store_id = ?')
    .get(orderId, storeId) as { sn: string; order_type: number; amount_cents: number; created_at: number } | undefined
  if (!row) return null
  return { order_id: String(orderId), sn: row.sn, order_type: String(row.order_type), amount: fmtMoney(row.amount_cents), time: row.created_at }
}
