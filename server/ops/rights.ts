/**
 * Which right each operation of the registry needs, by `do` group and `action` (the `c=entry`
 * requests by `do:type`). `SIGNED_IN` needs nothing beyond what the operation itself asks
 * (a live session when it takes a token). A list of rights is satisfied by any one of them.
 * An operation missing here is refused to every member of staff: a new operation stays closed
 * until it is given its right.
 */
import type { Registry } from '../dispatch'
import { SIGNED_IN, type Need } from '../model/rights'
import type { OpDef } from '../protocol'

/** The group under which the table keeps the `c=entry` requests. */
export const ENTRY = 'c=entry'

export const OPERATION_RIGHTS: Readonly<Record<string, Readonly<Record<string, Need>>>> = {
  login: { index: SIGNED_IN, mobile_login: SIGNED_IN, reg: SIGNED_IN, forget_password: SIGNED_IN },
  index: { index: SIGNED_IN, money_log: 'money' },
  store: {
    add_phone_token: SIGNED_IN,
    // The browser's Web Push subscription is part of the device registration.
    push_key: SIGNED_IN,
    add_push_subscription: SIGNED_IN,
    remove_push_subscription: SIGNED_IN,
    get_store_setting: 'store',
    store_setting: 'store',
    get_wm_setting: 'store',
    set_wm_setting: 'store',
    get_red_package: 'store',
    set_red_package: 'store',
    get_store_approve: 'store',
    edit_store_approve: 'store',
    bind_speaker: 'store',
    scan_code_pay: 'collect',
    fetch_number: 'tables',
    set_fetch_number: 'tables',
    receipt_qr_code: 'tables',
    store_url: 'tables',
  },
  store_class: { index: 'store' },
  store_slide: { index: 'store', add: 'store', edit: 'store', delete: 'store' },
  order: {
    index: 'orders',
    order_info: 'orders',
    deal_wm_cancel_order: 'orders',
    wm_wait_order: 'orders',
    get_wm_peisong: 'orders',
    add_wm_peisong: 'orders',
    wm_order_send: 'orders',
  },
  message: { notify: SIGNED_IN },
  img: { upload: SIGNED_IN, upload_base64: SIGNED_IN },
  goods: { index: 'menu', goods_info: 'menu', add: 'menu', edit: 'menu', delete: 'menu' },
  category: { index: 'menu', add: 'menu', delete: 'menu' },
  // Cloud printers are given a goods label, so whoever keeps the printers may read the labels.
  tag: { get_list: ['menu', 'printers'], add: 'menu', delete: 'menu' },
  store_print: { index: 'printers', info: 'printers', add: 'printers', edit: 'printers', delete: 'printers' },
  finance: { index: 'money', info: 'money', get_account: 'money', withdraw: 'money' },
  employee_manage: { index: 'staff', add: 'staff', edit: 'staff', get_type: 'staff', get_type_rights: 'staff', set_type_rights: 'staff' },
  table_manage: {
    index: 'tables',
    add: 'tables',
    edit: 'tables',
    delete: 'tables',
    get_table_category: 'tables',
    desk_category_info: 'tables',
    desk_category_add: 'tables',
    desk_category_edit: 'tables',
  },
  [ENTRY]: { 'reg:3': SIGNED_IN, 'login:4': SIGNED_IN },
}

/** The entry of one operation, or undefined when the table has none. */
export function needOf(group: string, action: string): Need | undefined {
  const family = Object.hasOwn(OPERATION_RIGHTS, group) ? OPERATION_RIGHTS[group] : undefined
  return family && Object.hasOwn(family, action) ? family[action] : undefined
}

/** The registry with each operation carrying its entry of the table as `need`. */
export function withRights(registry: Registry): Registry {
  const mark = (op: OpDef, need: Need | undefined): OpDef => (need === undefined ? op : { ...op, need })
  return {
    families: Object.fromEntries(
      Object.entries(registry.families).map(([group, family]) => [
        group,
        Object.fromEntries(Object.entries(family).map(([action, op]) => [action, mark(op, needOf(group, action))])),
      ]),
    ),
    entry: Object.fromEntries(Object.entries(registry.entry).map(([key, op]) => [key, mark(op, needOf(ENTRY, key))])),
  }
}
