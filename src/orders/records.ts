/**
 * Order records as the screens read them from a reply. Every field is read as a text; a
 * value of any other kind (missing, null, an object) reads as empty, so no reply can
 * break a screen.
 */

/** A reply value as text: texts as they are, finite numbers written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A reply value that is a record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** One row of an order list. */
export interface OrderRow {
  id: string
  sn: string
  status: string
  order_type: string
  order_type_value: string
  hao: string
  desk_number: string
  order_pay: string
  time: string
}

const ROW_FIELDS = ['id', 'sn', 'status', 'order_type', 'order_type_value', 'hao', 'desk_number', 'order_pay', 'time'] as const

/** The named fields of a record, each read as text. */
export function pick<K extends string>(raw: Record<string, unknown>, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>
  for (const k of keys) out[k] = text(raw[k])
  return out
}

/** A list element as a row; one without an id can neither be keyed nor opened, so it is left out. */
export function readOrderRow(raw: unknown): OrderRow | null {
  if (!isRecord(raw)) return null
  const row = pick(raw, ROW_FIELDS)
  return row.id === '' ? null : row
}

/**
 * What tells one listed order from another: the detail is asked for by id and type
 * together, so orders of two kinds may share an id.
 */
export function orderKey(row: Pick<OrderRow, 'id' | 'order_type_value'>): string {
  return `${row.order_type_value}:${row.id}`
}

/** One ordered item of the detail. */
export interface OrderItem {
  name: string
  number: string
  price: string
}

/** The detail of one order. */
export interface OrderInfo {
  shopname: string
  sn: string
  desk_no: string
  number: string
  order_status: string
  pay_type: string
  add_time: string
  pay_time: string
  user_name: string
  phone: string
  address: string
  remark: string
  cai_list: OrderItem[]
  order_amount: string
  status: string
  status_cancel: string
}

const INFO_FIELDS = [
  'shopname', 'sn', 'desk_no', 'number', 'order_status', 'pay_type', 'add_time', 'pay_time',
  'user_name', 'phone', 'address', 'remark', 'order_amount', 'status', 'status_cancel',
] as const

/** A reply's `data` as an order detail; anything unreadable gives the empty detail. */
export function readOrderInfo(data: unknown): OrderInfo {
  const raw = isRecord(data) ? data : {}
  const items = Array.isArray(raw.cai_list) ? raw.cai_list.filter(isRecord) : []
  return { ...pick(raw, INFO_FIELDS), cai_list: items.map((i) => pick(i, ['name', 'number', 'price'])) }
}

export const EMPTY_INFO: OrderInfo = readOrderInfo(null)

/** A rider of the store as shown, with the record kept whole as it came (it is handed on whole). */
export interface Rider {
  key: string
  name: string
  phone: string
  record: Record<string, unknown>
}

/** The rider list of a reply; elements that are not records are left out. */
export function readRiders(data: unknown): Rider[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((record, i) => ({
    key: text(record.id) || `#${i}`,
    name: text(record.name),
    phone: text(record.phone),
    record,
  }))
}

/** The labelled rows of the detail, in order; a row shows only when its value is not empty. */
export const INFO_ROWS: ReadonlyArray<{ label: string; field: Exclude<keyof OrderInfo, 'cai_list'> }> = [
  { label: '订单号', field: 'sn' },
  { label: '餐桌号', field: 'desk_no' },
  { label: '取餐号', field: 'number' },
  { label: '订单状态', field: 'order_status' },
  { label: '支付方式', field: 'pay_type' },
  { label: '下单时间', field: 'add_time' },
  { label: '付款时间', field: 'pay_time' },
  { label: '收货人', field: 'user_name' },
  { label: '收货人电话', field: 'phone' },
  { label: '收货地址', field: 'address' },
  { label: '备注信息', field: 'remark' },
]
