/**
 * The receipt record of an order. Every value is a text; a fee that does not apply is
 * the empty text, because the receipt prints any non-empty one ("0.00" included).
 * A goods line's `price` is the line amount (unit price times quantity).
 */
import type { ItemRecord, OrderRecord } from './order-views'
import { fmtMoney, moneyOrEmpty } from '../util/money'
import { fmtSecond } from '../util/time'

export interface PrintData {
  add_time: string
  order_type: string
  /** The table's type for scan-code orders; the empty text otherwise. */
  cate: { cate: string } | ''
  number: string
  hao: string
  order_sn: string
  fee: string
  goods_list: { name: string; number: string; price: string; spec: string; flavor: string }[]
  youhui: string
  canhe: string
  dispatching_money: string
  wei_num: string
  wei: string
  tea: string
  balcony: string
  sj: string
  phone: string
  name: string
  address: string
}

export function printData(order: OrderRecord, items: ItemRecord[]): PrintData {
  const atTable = order.order_type === 1 && order.desk_number !== ''
  const delivery = order.order_type === 4
  return {
    add_time: fmtSecond(order.created_at),
    order_type: String(order.order_type),
    cate: atTable ? { cate: order.desk_type_name } : '',
    number: atTable ? order.desk_number : '',
    hao: order.hao,
    order_sn: order.sn,
    fee: fmtMoney(order.goods_cents),
    goods_list: items.map((i) => ({
      name: i.name,
      number: String(i.number),
      price: fmtMoney(i.price_cents * i.number),
      spec: i.spec,
      flavor: i.flavor,
    })),
    youhui: moneyOrEmpty(order.discount_cents),
    canhe: moneyOrEmpty(order.box_cents),
    dispatching_money: moneyOrEmpty(order.delivery_cents),
    wei_num: order.diners > 0 ? String(order.diners) : '',
    wei: moneyOrEmpty(order.seat_cents),
    tea: moneyOrEmpty(order.tea_cents),
    balcony: moneyOrEmpty(order.room_cents),
    sj: fmtMoney(order.amount_cents),
    phone: delivery ? order.phone : '',
    name: delivery ? order.user_name : '',
    address: delivery ? order.address : '',
  }
}
