/*
 * Tests the order detail: what it asks for, which rows and sums it shows, and which buttons an
 * order's state allows. `open` mounts the page and answers its load with `ORDER` or a changed
 * copy, so the load is request 0 and an answer to a refund request is request 1. The buttons then
 * lead either to the dispatch screen or, after a refund answer, back to the list once 1500 ms have
 * passed on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { navigateBack } from '../../shell'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths } from '../../testing/mountPage'
import DetailPage from './detail.vue'

const LIST = 'pages/order-management/index'
const DETAIL = 'pages/order-management/detail'

let p: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * The blank `desk_no`, `number` and `remark` are there to be left out of the rows. The items mix a
 * number and a text as `number`, and their prices are awkward for floating point.
 */
const ORDER = {
  shopname: '示范店',
  sn: 'WM001',
  desk_no: '',
  number: '',
  order_status: '待配送',
  pay_type: '微信支付',
  add_time: '2024-06-01 08:00',
  pay_time: '2024-06-01 08:01',
  user_name: '张三',
  phone: '13800000000',
  address: '幸福路 1 号',
  remark: '',
  cai_list: [
    { name: '可乐', number: 3, price: '0.1' },
    { name: '米饭', number: '2', price: '1.005' },
  ],
  order_amount: '12.30',
  status: 3,
  status_cancel: '0',
}

/**
 * With null nothing is answered, for parameters that lead to no request.
 */
async function open(params: Record<string, string>, order: Record<string, unknown> | null = ORDER) {
  const mounted = mountPage(DetailPage, DETAIL, params, [LIST])
  if (order) {
    await p.http.reply({ code: 1, msg: '', data: order })
    await nextTick()
  }
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const buttons = (w: Wrapper) => w.findAll('[data-test="actions"] button').map((b) => b.text())

describe('order detail', () => {
  it('asks for the order by id and type and shows its filled rows, items and total', async () => {
    const { wrapper } = await open({ id: '31', type: '4' })
    // The page's `type` parameter is sent under the name `order_type`.
    expect(p.http.form(0)).toEqual({ id: '31', order_type: '4', token: '' })
    expect(wrapper.find('[data-test="shopname"]').text()).toBe('示范店')
    const rows = wrapper.findAll('[data-test="info-row"]').map((r) => [r.find('label').text(), r.find('.my-input__plain').text()])
    expect(rows).toEqual([
      ['订单号', 'WM001'], ['订单状态', '待配送'], ['支付方式', '微信支付'], ['下单时间', '2024-06-01 08:00'], ['付款时间', '2024-06-01 08:01'],
      ['收货人', '张三'], ['收货人电话', '13800000000'], ['收货地址', '幸福路 1 号'],
    ])
    const items = wrapper.findAll('[data-test="item"]').map((i) => ['item-name', 'item-number', 'item-amount'].map((t) => i.find(`[data-test="${t}"]`).text()))
    // In floating point 3 × 0.1 is 0.30000000000000004 and must read 0.30. For 2 × 1.005 the line
    // is 2.01; rounding the price to 1.00 first would give 2.00, so the rounding comes after the
    // multiplication.
    expect(items).toEqual([['可乐', '* 3', '￥0.30'], ['米饭', '* 2', '￥2.01']])
    // The quantity is 3 + 2 = 5, added as numbers; joined as texts it would be 32. The amount is
    // the order's own 12.30 and not the sum of the lines, 2.31.
    expect(wrapper.find('[data-test="total"]').text()).toBe('共计5￥12.30')
  })

  // For type 4, `status_cancel` 1 brings the two refund buttons, in place of the dispatch at
  // status 3 and also at status 4. With 0 or 3 the dispatch shows at status 3 but not at 4. Type 1
  // shows none, even with a request waiting.
  it.each([
    ['a paid delivery order', '4', { status: 3, status_cancel: '0' }, ['配送']],
    ['a refused cancellation', '4', { status: 3, status_cancel: '3' }, ['配送']],
    ['a waiting request', '4', { status: 3, status_cancel: '1' }, ['确定退款', '取消退款']],
    ['a waiting request on the way', '4', { status: 4, status_cancel: '1' }, ['确定退款', '取消退款']],
    ['an order on the way', '4', { status: 4, status_cancel: '0' }, []],
    ['another kind', '1', { status: 3, status_cancel: '1' }, []],
  ])('%s shows the buttons %o', async (_case, type, state, shown) => {
    const { wrapper } = await open({ id: '31', type }, { ...ORDER, ...state })
    expect(buttons(wrapper)).toEqual(shown)
    // The bar goes away together with its buttons, so no empty strip is left.
    expect(wrapper.find('[data-test="actions"]').exists()).toBe(shown.length > 0)
  })

  // In turn: an id that is no number, a missing type, a type outside the known ones, and nothing
  // at all.
  it.each([
    [{ id: 'abc', type: '4' }],
    [{ id: '31' }],
    [{ id: '31', type: '9' }],
    [{}],
  ])('unreadable parameters %o show an empty detail and ask nothing', async (params) => {
    const { wrapper } = await open(params, null)
    expect(p.http.sent).toHaveLength(0)
    expect(wrapper.findAll('[data-test="info-row"]')).toHaveLength(0)
    expect(wrapper.find('[data-test="total"]').exists()).toBe(false)
    expect(p.ui.titles()).toEqual([])
  })

  it('a missing item list gives no lines and a total quantity of 0', async () => {
    // Null stands in for the list here; the sum must still come out as 0 and not fail on it.
    const { wrapper } = await open({ id: '31', type: '2' }, { ...ORDER, cai_list: null })
    expect(wrapper.findAll('[data-test="item"]')).toHaveLength(0)
    expect(wrapper.find('[data-test="total-quantity"]').text()).toBe('0')
  })

  it('"配送" opens the dispatch screen for the order', async () => {
    const { wrapper } = await open({ id: '31', type: '4' })
    await wrapper.find('[data-test="dispatch"]').trigger('click')
    expect(openPaths().at(-1)).toBe('pages/order-management/delivery')
    // The start page, the list, the detail and the dispatch screen: the detail stays open below,
    // which the way back relies on.
    expect(openPaths()).toHaveLength(4)
  })

  it('coming back from the dispatch screen without dispatching finds the detail as it was, not asked again', async () => {
    const { wrapper } = await open({ id: '31', type: '4' })
    await wrapper.find('[data-test="dispatch"]').trigger('click')
    navigateBack()
    await nextTick()
    expect(openPaths().at(-1)).toBe(DETAIL)
    // The load is still the one request, so returning shows the detail from what it already holds.
    expect(p.http.sent).toHaveLength(1)
    expect(buttons(wrapper)).toEqual(['配送'])
    expect(wrapper.findAll('[data-test="info-row"]')).toHaveLength(8)
  })

  it.each([
    ['确定退款', 'grant-refund', '2', '已退款'],
    ['取消退款', 'refuse-refund', '3', '已拒绝退款'],
  ])('"%s" answers at once, shows its toast and goes back 1500 ms later', async (_name, button, status, toast) => {
    const { wrapper } = await open({ id: '31', type: '4' }, { ...ORDER, status_cancel: '1' })
    await wrapper.find(`[data-test="${button}"]`).trigger('click')
    // The second tap comes while the answer is under way. Two requests in all, the load and one
    // answer, show that it was ignored.
    await wrapper.find(`[data-test="${button}"]`).trigger('click')
    expect(p.http.sent).toHaveLength(2)
    // The order goes out as `order_id` here, unlike the load's `id`; status 2 grants the refund
    // and 3 refuses it.
    expect(p.http.form(1)).toEqual({ order_id: '31', status, token: '' })
    await p.http.reply({ code: 1, msg: toast, data: null })
    expect(p.ui.toasts().at(-1)).toMatchObject({ title: toast, icon: 'success' })
    // Steps to the last millisecond before the return and then over it, so a shorter or longer
    // delay fails the test.
    await vi.advanceTimersByTimeAsync(1499)
    expect(openPaths().at(-1)).toBe(DETAIL)
    await vi.advanceTimersByTimeAsync(1)
    expect(openPaths().at(-1)).toBe(LIST)
  })

  it('a refused answer leaves the screen as it was, buttons usable again', async () => {
    const { wrapper } = await open({ id: '31', type: '4' }, { ...ORDER, status_cancel: '1' })
    await wrapper.find('[data-test="grant-refund"]').trigger('click')
    await p.http.reply({ code: 0, msg: '余额不足，无法退款', data: null })
    await nextTick()
    expect(p.ui.titles().at(-1)).toBe('余额不足，无法退款')
    // Twice the delay of a successful answer, so a return started in spite of the refusal would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(openPaths().at(-1)).toBe(DETAIL)
    expect(buttons(wrapper)).toEqual(['确定退款', '取消退款'])
    await wrapper.find('[data-test="grant-refund"]').trigger('click')
    // The load, the refused answer and the new try: the buttons are not just shown again but send
    // again.
    expect(p.http.sent).toHaveLength(3)
  })
})
