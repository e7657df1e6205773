/** Realistic random choices for a new order of a store: what a customer might pick from its menu. */
import type { Database } from 'better-sqlite3'
import type { OrderType } from './order-codes'
import type { Contact, OrderChoices, OrderLine } from './orders'
import { between, pick, type Rng } from '../util/rng'
import { parseMoney } from '../util/money'

interface GoodsRow {
  id: number
  cai_name: string
  pricetype: number
  price_cents: number
  spec_array: string
  flavor: string
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']
const GIVEN = ['先生', '女士', '小姐', '同学']
const STREETS = ['人民路', '解放路', '中山路', '建设路', '和平路', '文化路']
const REMARKS = ['', '', '少辣', '不要香菜', '多放葱', '请尽快送达', '餐具两份']

export function randomContact(rng: Rng): Contact {
  return {
    userName: pick(rng, SURNAMES) + pick(rng, GIVEN),
    phone: `1${between(rng, 3, 9)}${String(between(rng, 0, 999999999)).padStart(9, '0')}`,
    address: `${pick(rng, STREETS)}${between(rng, 1, 300)}号${between(rng, 1, 30)}栋${between(rng, 101, 2505)}室`,
  }
}

/** A good priced by specs takes one of its options; when its list of specs is unreadable, the plain price. */
function lineFor(g: GoodsRow, rng: Rng): OrderLine {
  // `split` turns an empty flavor text into one empty string; `filter(Boolean)` drops it, so a
  // good without flavors yields an empty list and `pick` is not called on it. When there are
  // flavors, about half the lines take one.
  const flavors = g.flavor.split(',').filter(Boolean)
  const flavor = flavors.length && rng() < 0.5 ? pick(rng, flavors) : ''
  if (g.pricetype === 1) {
    let specs: { spec?: unknown; price?: unknown }[] = []
    try {
      const parsed: unknown = JSON.parse(g.spec_array)
      if (Array.isArray(parsed)) specs = parsed
    } catch {
      specs = []
    }
    // Keeps options that have a text name and a price `parseMoney` can read, so the `?? 0`
    // fallback below does not come into play for a picked option.
    const usable = specs.filter((s) => typeof s.spec === 'string' && parseMoney(String(s.price ?? '')) !== null)
    if (usable.length) {
      const s = pick(rng, usable)
      return { goodsId: g.id, name: `${g.cai_name}(${String(s.spec)})`, priceCents: parseMoney(String(s.price)) ?? 0, number: between(rng, 1, 2), spec: String(s.spec), flavor }
    }
  }
  // Also reached by a good priced by specs that has no usable option left; `spec` then stays unset
  // and `placeOrder` stores it as ''.
  return { goodsId: g.id, name: g.cai_name, priceCents: g.price_cents, number: between(rng, 1, 3), flavor }
}

export type Picks = { ok: true; choices: OrderChoices } | { ok: false; msg: string }

/**
 * Goods and desks are read in id order, so the same rows and the same sequence from `rng` give the
 * same choices. Changing the order of the draws changes what a seeded generator yields.
 */
export function randomOrderChoices(db: Database, storeId: number, orderType: OrderType, rng: Rng, at: number): Picks {
  const goods = db
    .prepare('SELECT id, cai_name, pricetype, price_cents, spec_array, flavor FROM goods WHERE store_id = ? AND status = 1 ORDER BY id')
    .all(storeId) as GoodsRow[]
  if (goods.length === 0) return { ok: false, msg: '该店铺还没有上架的商品' }
  const chosen = new Set<GoodsRow>()
  // Capped at the menu's size, because the set below holds distinct goods and its loop could not
  // end otherwise: a draw of 4 on a menu of 2 becomes 2.
  const count = Math.min(goods.length, between(rng, 1, 4))
  while (chosen.size < count) chosen.add(pick(rng, goods))
  const choices: OrderChoices = { orderType, lines: [...chosen].map((g) => lineFor(g, rng)), at, remark: pick(rng, REMARKS) }
  if (orderType === 1) {
    const desks = db.prepare('SELECT id, people FROM desks WHERE store_id = ? ORDER BY id').all(storeId) as { id: number; people: number }[]
    if (desks.length === 0) return { ok: false, msg: '该店铺还没有餐桌' }
    const desk = pick(rng, desks)
    choices.deskId = desk.id
    // The lower bound of 1 keeps the range valid for a desk recorded with 0 people.
    choices.diners = between(rng, 1, Math.max(1, desk.people))
  }
  if (orderType === 4) choices.contact = randomContact(rng)
  return { ok: true, choices }
}
