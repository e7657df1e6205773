/** The `order` group: the order book, order detail, refund answers, riders and dispatch. */
import { NO_ORDER, answerRefund, dispatchOrder, type Dispatch } from '../model/order-actions'
import { isOrderType } from '../model/order-codes'
import { listOrders, loadOrder, orderDetail, type OrderFilter } from '../model/order-views'
import { addRider, listRiders } from '../model/riders'
import { authed, codeField, fail, idField, isReply, ok, pageField, secondsField, textField, validPhone, type Family, type Fields, type Reply } from '../protocol'

const RIDER_NAME = '配送员姓名'

const BAD_TIME = '时间格式错误'

/** The `start_time`/`end_time` filter of a list, in Unix seconds; shared by the lists that take one. */
export function timeRange(fields: Fields): { from: number | null; to: number | null } | Reply {
  // Null stands for an open end and undefined for a text that is not a time. One unreadable bound
  // refuses the whole filter, so a list is never served with half the range asked for.
  const from = secondsField(fields, 'start_time')
  const to = secondsField(fields, 'end_time')
  if (from === undefined || to === undefined) return fail(BAD_TIME)
  return { from, to }
}

const orderList = authed((ctx) => {
  const type = codeField(ctx.fields, 'order_type')
  const status = codeField(ctx.fields, 'status')
  // 0 stands for every kind and is let through before the check of the known ones.
  if (type === undefined || (type !== 0 && !isOrderType(type))) return fail('订单类型错误')
  if (status === undefined) return fail('订单状态错误')
  const range = timeRange(ctx.fields)
  // Only a refusal carries `code`; a range has just `from` and `to`.
  if ('code' in range) return range
  const filter: OrderFilter = { type, status, ...range }
  return ok(listOrders(ctx.deps.db, ctx.session.storeId, filter, pageField(ctx.fields)))
})

const awaitingPayment = authed((ctx) => {
  const range = timeRange(ctx.fields)
  if ('code' in range) return range
  // Type and status stay at 0, so the flag alone narrows the list, together with the time range.
  const filter: OrderFilter = { type: 0, status: 0, ...range, awaitingPayment: true }
  return ok(listOrders(ctx.deps.db, ctx.session.storeId, filter, pageField(ctx.fields)))
})

const orderInfo = authed((ctx) => {
  const id = idField(ctx.fields, 'id')
  // An unreadable kind is treated as 0, which matches any, whereas the list above refuses it.
  const type = codeField(ctx.fields, 'order_type') ?? 0
  const found = id === null ? null : loadOrder(ctx.deps.db, ctx.session.storeId, id, type)
  return found ? ok(orderDetail(found.order, found.items)) : fail(NO_ORDER)
})

const dealWmOrder = authed((ctx) => {
  const id = idField(ctx.fields, 'order_id')
  if (id === null) return fail(NO_ORDER)
  const answer = ctx.fields.status
  // The field is compared as text, so only an exact '2' (grant) or '3' (refuse) reaches the model;
  // an empty or padded value does not.
  if (answer !== '2' && answer !== '3') return fail('处理方式错误')
  // Returns the reason for a refusal, or nothing once the answer has been recorded.
  const refused = answerRefund(ctx.deps.db, ctx.session.storeId, id, answer === '2', ctx.now)
  if (refused) return fail(refused)
  return ok(null, answer === '2' ? '已退款' : '已拒绝退款')
})

const shopperList = authed((ctx) => ok(listRiders(ctx.deps.db, ctx.session.storeId)))

const createShopper = authed((ctx) => {
  const name = textField(ctx.fields, 'name', 20, RIDER_NAME)
  const phone = (ctx.fields.phone ?? '').trim()
  // `textField` gives either the text or a refusal, for instance for 21 characters. The refusal
  // has to be passed on before the value is used as a name.
  if (isReply(name)) return name
  if (!name) return fail('请输入配送员姓名')
  if (!validPhone(phone)) return fail('请输入有效的手机号')
  // Nothing is returned when the store already has a rider with this phone.
  const rider = addRider(ctx.deps.db, ctx.session.storeId, name, phone, ctx.now)
  return rider ? ok(rider, '保存成功') : fail('该配送员已存在')
})

/**
 * Turns the form into one of two shapes, a rider or a carrier, and reads only the fields of the
 * chosen mode. A leftover carrier text therefore cannot spoil a rider's dispatch. An absent mode
 * is refused like an unknown one.
 */
function dispatchOf(fields: Fields): Dispatch | Reply {
  const mode = (fields.delivery_type ?? '').trim()
  if (mode === '0') {
    const riderName = textField(fields, 'pei_name', 20, RIDER_NAME)
    if (isReply(riderName)) return riderName
    if (!riderName) return fail('请输入配送员姓名')
    if (!validPhone(fields.pei_phone)) return fail('请输入有效的手机号')
    return { mode: 0, riderName, riderPhone: fields.pei_phone }
  }
  if (mode === '1') {
    const express = textField(fields, 'express', 40, '快递名称')
    if (isReply(express)) return express
    if (!express) return fail('请输入快递名称')
    const expressNo = textField(fields, 'express_no', 40, '快递单号')
    if (isReply(expressNo)) return expressNo
    if (!expressNo) return fail('请输入快递单号')
    return { mode: 1, express, expressNo }
  }
  return fail('请选择配送方式')
}

const shopOrder = authed((ctx) => {
  const id = idField(ctx.fields, 'id')
  if (id === null) return fail(NO_ORDER)
  const d = dispatchOf(ctx.fields)
  // A `Dispatch` has no `code`, so this returns the form's refusal before the order is touched.
  if ('code' in d) return d
  const refused = dispatchOrder(ctx.deps.db, ctx.session.storeId, id, d, ctx.now)
  // Whether the order can be sent in its present state is decided by `dispatchOrder`, which
  // answers with the reason if it cannot.
  return refused ? fail(refused) : ok(null, '配送成功')
})

export const order: Family = {
  index: orderList,
  order_info: orderInfo,
  deal_wm_cancel_order: dealWmOrder,
  wm_wait_order: awaitingPayment,
  get_wm_peisong: shopperList,
  add_wm_peisong: createShopper,
  wm_order_send: shopOrder,
}
