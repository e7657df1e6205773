/*
 * Declares the order and delivery calls; `shopOrder` picks its checks by `delivery_type`, while
 * the two lists with `times` send their start and end times as epoch seconds.
 */
import { checked, filled, mobile, plain, type OperationEntry } from './entry'

/**
 * Asked only when `delivery_type` is 0 or "0", before the rider's phone; type 1 asks for the
 * courier and its number instead.
 */
const riderName = filled('pei_name', '请输入配送员姓名')

/** Orders and delivery. */
export const orders = {
  orderList: plain('&do=order&action=index', { convert: ['times'] }),
  orderInfo: plain('&do=order&action=order_info'),
  dealWmOrder: plain('&do=order&action=deal_wm_cancel_order'),
  wmOrderList: plain('&do=order&action=wm_wait_order', { convert: ['times'] }),
  shopperList: plain('&do=order&action=get_wm_peisong'),
  createShopper: checked('&do=order&action=add_wm_peisong', [filled('name', '请输入配送员姓名'), mobile('phone')]),
  shopOrder: checked('&do=order&action=wm_order_send', [
    { kind: 'when', field: 'delivery_type', is: 0, checks: [riderName, mobile('pei_phone')] },
    {
      kind: 'when',
      field: 'delivery_type',
      is: 1,
      checks: [filled('express', '请输入快递名称'), filled('express_no', '请输入快递单号')],
    },
  ]),
  notify: plain('&do=message&action=notify', { silent: true }),
} satisfies Record<string, OperationEntry>
