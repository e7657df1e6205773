/*
 * Checks the order filter through the request fields it yields and the texts it shows. Type,
 * status and header are separate state: picking changes the fields at once, while the header waits
 * for `applyTitle` or one of the two jumps that set everything together. Each test builds its own
 * filter, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { useOrderFilter } from './useOrderFilter'

const texts = (f: ReturnType<typeof useOrderFilter>) => f.statusChips.value.map((c) => c.text)

describe('useOrderFilter', () => {
  it('starts on every order with no status, sent as type 0 and status 0', () => {
    const f = useOrderFilter()
    expect([f.searchTitle.value, f.typeName.value, f.status.value]).toEqual(['全部订单', '', null])
    expect(f.fields()).toEqual({ order_type: 0, status: 0 })
    expect(texts(f)).toEqual(['已完成', '待配送', '已配送', '取消中'])
  })

  it('a type unsets the status picked before it', () => {
    const f = useOrderFilter()
    f.pickStatus(4)
    expect(f.fields()).toEqual({ order_type: 0, status: 4 })
    f.pickType(1)
    expect(f.status.value).toBeNull()
    expect(f.fields()).toEqual({ order_type: 1, status: 0 })
    expect(f.typeName.value).toBe('扫码订单')
  })

  // Status 0 is a real choice here, so `status` must tell 0 from null even though both are sent as
  // 0.
  it('the delivery type offers the delivery statuses, and "关闭" sends 0 like no status', () => {
    const f = useOrderFilter()
    f.pickType(4)
    expect(texts(f)).toEqual(['关闭', '正常', '接单', '完成付款', '配送中', '完成'])
    f.pickStatus(f.statusChips.value.find((c) => c.text === '关闭')!.code)
    expect(f.status.value).toBe(0)
    expect(f.fields()).toEqual({ order_type: 4, status: 0 })
    f.pickStatus(4)
    expect(f.fields()).toEqual({ order_type: 4, status: 4 })
  })

  it('a code of no type changes nothing', () => {
    const f = useOrderFilter()
    f.pickStatus(2)
    // 7 is refused before anything is written, so the status picked earlier is not dropped as it
    // would be by a valid type.
    f.pickType(7)
    expect(f.fields()).toEqual({ order_type: 0, status: 2 })
  })

  it('the header changes only on "确定": to the type text, or "全部订单" when none was chosen', () => {
    const f = useOrderFilter()
    f.pickType(3)
    expect(f.searchTitle.value).toBe('全部订单')
    f.applyTitle()
    expect(f.searchTitle.value).toBe('现结订单')
    // Resetting clears the type but leaves the header on the last applied text, so it trails the
    // fields until the next `applyTitle`.
    f.reset()
    expect(f.searchTitle.value).toBe('现结订单')
    expect(f.fields()).toEqual({ order_type: 0, status: 0 })
    f.applyTitle()
    expect(f.searchTitle.value).toBe('全部订单')
  })

  it('freshList shows every order again, header included', () => {
    const f = useOrderFilter()
    f.pickType(2)
    f.pickStatus(1)
    f.applyTitle()
    f.showAll()
    expect([f.searchTitle.value, f.typeName.value, f.fields()]).toEqual(['全部订单', '', { order_type: 0, status: 0 }])
  })

  it.each([[0], [1]])('freshDpsList after type %i filters paid delivery orders and the header says so', (before) => {
    const f = useOrderFilter()
    // 0 is no type to pick, so that case starts from an untouched filter.
    if (before) f.pickType(before)
    f.applyTitle()
    f.showPaidDeliveries()
    // The status must survive the switch to delivery here, unlike with `pickType`, which clears
    // it.
    expect(f.fields()).toEqual({ order_type: 4, status: 3 })
    expect([f.searchTitle.value, f.typeName.value]).toEqual(['外送订单', '外送订单'])
    // "确定" afterwards keeps the header the list matches
    f.applyTitle()
    expect(f.searchTitle.value).toBe('外送订单')
    // Code 3 is in both status sets with different texts, so this also proves that the delivery
    // set is on offer: the general one would give "待配送".
    expect(f.statusChips.value.find((c) => c.code === f.status.value)?.text).toBe('完成付款')
  })
})
