/*
 * Drives the delivery and discount settings screens through their rendered controls and checks
 * what each sends when the title button saves. Both follow one path: mounting sends the load, the
 * fake reply fills the record, taps or slider events edit it, and the save posts it. Replies are
 * matched to requests by order, so form(0) is the load and form(1) the first save. The last table
 * checks the starting position of a slider by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { Slider } from 'vant'
import { usePageTest } from '../../testing/usePageTest'
import { mountPage, openPaths, tapTitleButton } from '../../testing/mountPage'
import { sliderStart } from './discounts'
import DeliveryPage from './wssz.vue'
import DiscountPage from './xjhb.vue'

const p = usePageTest({ token: 'T0K' })

/**
 * Mounts the screen above the settings index, so that going back has a page to land on. With
 * undefined as data the load stays unanswered, which lets a test look at the defaults before a
 * reply.
 */
async function open(component: typeof DeliveryPage, path: string, data: unknown) {
  const mounted = mountPage(component, path, {}, ['pages/setting/index'])
  if (data !== undefined) await p.http.reply({ code: 1, msg: '', data })
  await nextTick()
  return mounted
}
const choose = async (w: Awaited<ReturnType<typeof open>>['wrapper'], row: string, which: 'on' | 'off') => {
  await w.find(`[data-test="${row}"] [data-test="${which === 'on' ? 'radio-1' : 'radio-0'}"]`).trigger('click')
}

/**
 * The switches arrive in both forms, a number and a text, and the screen must treat both as on.
 * The note field is there to prove that the save returns the whole record, not just the edited
 * fields.
 */
const DELIVERY = { wm_status: 1, dispatching_money: '5.00', send_money: '20.00', wm_distance: '3', start: '22:00', end: '02:00', kd_status: '1', kd_fee: '12.00', note: 'x' }

describe('delivery settings', () => {
  it('express off hides only its fee, which stays in the record; local delivery off hides nothing; the record goes back whole', async () => {
    const { wrapper, page } = await open(DeliveryPage, 'pages/setting/wssz', DELIVERY)
    expect(wrapper.find('[data-test="kd_fee"]').exists()).toBe(true)
    await choose(wrapper, 'kd_status', 'off')
    await choose(wrapper, 'wm_status', 'off')
    expect(wrapper.find('[data-test="kd_fee"]').exists()).toBe(false)
    expect(['dispatching_money', 'send_money', 'wm_distance', 'start', 'end'].every((r) => wrapper.find(`[data-test="${r}"]`).exists())).toBe(true)
    tapTitleButton(page)
    // Only the two tapped switches differ from what was loaded. The express fee is still sent
    // although its row is hidden, so switching express on again loses nothing.
    expect(p.http.form(1)).toEqual({ ...DELIVERY, wm_status: '0', kd_status: '0', token: 'T0K' })
    await p.http.reply({ code: 1, msg: '', data: null })
    expect(p.ui.titles()).toEqual(['保存成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths().at(-1)).toBe('pages/setting/index')
  })

  it('before (or without) a reply it holds only the two switches, and saving stops at the fee', async () => {
    const { wrapper, page } = await open(DeliveryPage, 'pages/setting/wssz', undefined)
    expect(wrapper.find('[data-test="wm_status"] [data-test="radio-1"] .van-radio__icon--checked').exists()).toBe(true)
    expect(wrapper.find('[data-test="kd_fee"]').exists()).toBe(false)
    // A refused load leaves the defaults in place, so the save that follows stops at the fee check
    // and its message comes second in the list.
    await p.http.reply({ code: 0, msg: '读取失败', data: null })
    tapTitleButton(page)
    expect(p.ui.titles()).toEqual(['读取失败', '请输入配送费用'])
  })
})

describe('discount settings', () => {
  const sliders = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAllComponents(Slider)

  it('off hides the sliders and keeps their values; a slider takes its value on release only', async () => {
    const { wrapper, page } = await open(DiscountPage, 'pages/setting/xjhb', { red_package_status: 1, red_wm_percent: 95, red_qh_percent: '100', red_td_percent: 90 })
    expect(wrapper.findAll('[data-test="percent"]').map((s) => s.text())).toEqual(['95', '100', '90'])
    const wm = sliders(wrapper)[0]
    // This event stands for a drag in progress: the shown percentage follows it to 60, but the
    // record keeps 95, as the save below proves.
    wm.vm.$emit('update:modelValue', 60)
    await nextTick()
    expect(wrapper.find('[data-test="percent"]').text()).toBe('60')
    tapTitleButton(page)
    expect(p.http.form(1).red_wm_percent).toBe('95')
    // The change event is the release, and only now does 60 enter the record.
    wm.vm.$emit('change', 60)
    await choose(wrapper, 'red_package_status', 'off')
    expect(sliders(wrapper)).toHaveLength(0)
    // The first save has to be answered before the next one, which then becomes form(2).
    await p.http.reply({ code: 0, msg: '忙', data: null })
    tapTitleButton(page)
    expect(p.http.form(2)).toEqual({ red_package_status: '0', red_wm_percent: '60', red_qh_percent: '100', red_td_percent: '90', token: 'T0K' })
  })

  it('a missing percentage shows 0 and stays out of the save until its slider moves', async () => {
    const { wrapper, page } = await open(DiscountPage, 'pages/setting/xjhb', { red_package_status: '1', red_wm_percent: 80 })
    expect(wrapper.findAll('[data-test="percent"]').map((s) => s.text())).toEqual(['80', '0', '0'])
    tapTitleButton(page)
    // The 0 on screen is only a display value. Sending it would store a percentage nobody chose,
    // so an absent field stays absent.
    expect(Object.keys(p.http.form(1))).toEqual(['red_package_status', 'red_wm_percent', 'token'])
    await p.http.reply({ code: 0, msg: '忙', data: null })
    sliders(wrapper)[2].vm.$emit('change', 35)
    tapTitleButton(page)
    expect(p.http.form(2)).toMatchObject({ red_td_percent: '35' })
    expect(p.http.form(2)).not.toHaveProperty('red_qh_percent')
  })

  // Unreadable input starts at 0, numbers are held within 0 to 100 (130 becomes 100, -5 becomes
  // 0), and fractions are rounded, so 33.6 starts at 34.
  it.each([
    [undefined, 0], [null, 0], ['', 0], ['abc', 0], [-5, 0], [130, 100], ['45', 45], [33.6, 34],
  ])('a slider for %o starts at %i', (value, start) => {
    expect(sliderStart(value)).toBe(start)
  })
})
