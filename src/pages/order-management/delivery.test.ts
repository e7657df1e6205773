/*
 * Tests the dispatch screen of one order from picking a rider to the way back. The rider comes in
 * through the `chooseShopper` event, which the tests raise in place of the rider list, and the
 * phone can then be typed over. Confirming checks the rider and the phone, sends one request, and
 * on success waits 1500 ms before raising `freshDpsList` and going back. The fake clock makes that
 * wait exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { appEvents } from '../../shell'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths, recordEvents } from '../../testing/mountPage'
import DeliveryPage from './delivery.vue'

const LIST = 'pages/order-management/index'
const DETAIL = 'pages/order-management/detail'
const DELIVERY = 'pages/order-management/delivery'

let p: FakePlatform
let events: ReturnType<typeof recordEvents>
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
  events = recordEvents(['freshDpsList'])
})
afterEach(() => {
  events.stop()
  vi.useRealTimers()
})

/**
 * List and detail are put below the screen, because a successful dispatch has to go back past both
 * itself and the detail.
 */
function open() {
  return mountPage(DeliveryPage, DELIVERY, { id: '31' }, [LIST, `${DETAIL}?id=31&type=4`]).wrapper
}
type Wrapper = ReturnType<typeof open>

const riderShown = (w: Wrapper) => w.find('[data-test="rider"] [role="button"]').text()
const phoneShown = (w: Wrapper) => (w.find('[data-test="rider-phone"] input').element as HTMLInputElement).value

/**
 * Moves the clock on 150 ms before typing.
 */
async function typePhone(w: Wrapper, text: string) {
  vi.advanceTimersByTime(150)
  await w.find('[data-test="rider-phone"] input').setValue(text)
}

describe('delivery dispatch', () => {
  it('shows the mode, the rider placeholder, and opens the rider list from the rider row', async () => {
    const w = open()
    expect(w.find('[data-test="mode"]').text()).toBe('配送方式同城')
    expect(riderShown(w)).toBe('请选择配送员')
    await w.find('[data-test="rider"] [role="button"]').trigger('click')
    expect(openPaths().at(-1)).toBe('pages/shopper/index')
  })

  it('a picked rider overwrites a typed phone; the phone can be changed after the pick', async () => {
    const w = open()
    await typePhone(w, '13911112222')
    appEvents.raise('chooseShopper', { name: '赵骑手', phone: '13700000001' })
    await nextTick()
    // The typed number is replaced at the pick, so rider and phone belong together until the
    // merchant changes the phone again.
    expect([riderShown(w), phoneShown(w)]).toEqual(['赵骑手', '13700000001'])
    await typePhone(w, '13700000009')
    await w.find('[data-test="confirm-dispatch"]').trigger('click')
    // The phone typed last wins while the picked name stays. Fields this dispatch leaves blank are
    // still sent, as empty texts.
    expect(p.http.form(0)).toEqual({
      id: '31', delivery_type: '0', pei_name: '赵骑手', pei_phone: '13700000009', wm_distance: '', express: '', express_no: '', token: '',
    })
  })

  // With null nothing is picked, so name and phone are both missing, yet one message is shown: the
  // name is checked first and the first failure ends the check. The second case has a rider but
  // only 7 digits.
  it.each([
    ['no rider', null, '请输入配送员姓名'],
    ['a bad phone', '1370000', '请输入有效的手机号'],
  ])('with %s "确认配送" sends nothing and shows the check', async (_case, phone, message) => {
    const w = open()
    if (phone) {
      appEvents.raise('chooseShopper', { name: '赵骑手', phone })
      await nextTick()
    }
    await w.find('[data-test="confirm-dispatch"]').trigger('click')
    expect(p.http.sent).toHaveLength(0)
    expect(p.ui.titles()).toEqual([message])
  })

  it('on success: "配送成功", then 1500 ms later freshDpsList and back two screens, past the detail', async () => {
    const w = open()
    appEvents.raise('chooseShopper', { name: '赵骑手', phone: '13700000001' })
    await nextTick()
    await w.find('[data-test="confirm-dispatch"]').trigger('click')
    // A second tap before the answer must not dispatch the order twice.
    await w.find('[data-test="confirm-dispatch"]').trigger('click')
    expect(p.http.sent).toHaveLength(1)
    await p.http.reply({ code: 1, msg: '配送成功', data: null })
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: '配送成功', icon: 'success' })])
    // At 1499 ms nothing may have been raised; one more millisecond brings both the event and the
    // return.
    await vi.advanceTimersByTimeAsync(1499)
    expect(events.seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(events.seen.map(([name]) => name)).toEqual(['freshDpsList'])
    // Of the four open screens the lower two remain, so the merchant does not land on a detail
    // that still offers the dispatch.
    expect(openPaths()).toEqual(['pages/index/index', LIST])
  })

  it('a refused dispatch leaves the screen and its record as they were', async () => {
    const w = open()
    appEvents.raise('chooseShopper', { name: '赵骑手', phone: '13700000001' })
    await nextTick()
    await w.find('[data-test="confirm-dispatch"]').trigger('click')
    await p.http.reply({ code: 0, msg: '该订单不能配送', data: null })
    // Waits past the 1500 ms of the successful case, to show that a refusal starts no return.
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.ui.titles()).toEqual(['该订单不能配送'])
    expect(openPaths().at(-1)).toBe(DELIVERY)
    expect(events.seen).toEqual([])
    expect([riderShown(w), phoneShown(w)]).toEqual(['赵骑手', '13700000001'])
    await w.find('[data-test="confirm-dispatch"]').trigger('click')
    // The second request proves that the refusal released the lock which swallows double taps.
    expect(p.http.sent).toHaveLength(2)
  })
})
