/**
 * One receipt's data, as the merchant service sends it (the `print` field of the
 * `notify` reply) or as the test print builds it. Values are printed as sent; a
 * number is printed by its decimal text. Fields not listed are ignored.
 */
export type PrintValue = string | number | null

export interface PrintGoods {
  name?: PrintValue
  /** Quantity. */
  number?: PrintValue
  price?: PrintValue
  /** Carried by the service, not printed. */
  spec?: PrintValue
  /** Carried by the service, not printed. */
  flavor?: PrintValue
}

export interface PrintData {
  add_time?: PrintValue
  /** "1" dine-in, "2" queue number, "3" pay at counter, anything else takeaway; text or number. */
  order_type?: PrintValue
  /** The dine-in table's type; its `cate` is the type's name. */
  cate?: { cate?: PrintValue } | null
  /** The table's number. */
  number?: PrintValue
  /** Queue number. */
  hao?: PrintValue
  order_sn?: PrintValue
  fee?: PrintValue
  goods_list?: PrintGoods[] | null
  youhui?: PrintValue
  canhe?: PrintValue
  dispatching_money?: PrintValue
  wei_num?: PrintValue
  wei?: PrintValue
  tea?: PrintValue
  balcony?: PrintValue
  sj?: PrintValue
  phone?: PrintValue
  name?: PrintValue
  address?: PrintValue
  /** Not printed. */
  num?: PrintValue
  /** Not printed. */
  zj?: PrintValue
}
