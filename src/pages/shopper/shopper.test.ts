/*
 * Covers choosing a delivery rider and adding a new one, with a fake platform recording requests
 * and toasts and a recorder watching two app events. The list screen hands the tapped rider on
 * through chooseShopper and reloads on freshShopperList. The new rider screen raises that second
 * event after a successful save, so the two screens are joined only by the event and each is
 * tested alone. Timers are faked because the way back after a save waits 1500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { appEvents } from '../../shell'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths, recordEvents, tapTitleButton } from '../../testing/mountPage'
import RidersPage from './index.vue'
import NewRiderPage from './new.vue'

const DELIVERY = 'pages/order-management/delivery?id=31'
const RIDERS = 'pages/shopper/index'
const NEW = 'pages/shopper/new'

let p: FakePlatform
let events: ReturnType<typeof recordEvents>
// The clock is faked before anything is mounted, so that timers started by the pages run on it.
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
  events = recordEvents(['chooseShopper', 'freshShopperList'])
})
// Stops the recorder and restores real timers, so neither carries over into the next test.
afterEach(() => {
  events.stop()
  vi.useRealTimers()
})

const RIDER_LIST = [
  { id: 1, name: '赵骑手', phone: '13700000001' },
  { id: 2, name: '钱骑手', phone: '13700000002' },
]

/**
 * Puts the delivery screen below the list, because a tap on a rider returns there. The load is
 * answered before the helper returns, so the next request a test causes is number 1.
 */
async function openRiders(list: unknown = RIDER_LIST) {
  const mounted = mountPage(RidersPage, RIDERS, {}, [DELIVERY])
  await p.http.reply({ code: 1, msg: '', data: list })
  await nextTick()
  return mounted
}

const shown = (w: Awaited<ReturnType<typeof openRiders>>['wrapper']) =>
  w.findAll('[data-test="rider-row"]').map((r) => [r.find('[data-test="rider-name"]').text(), r.find('[data-test="rider-phone"]').text()])

describe('rider list', () => {
  it('lists the riders; a tap goes back and hands the whole record on', async () => {
    const { wrapper } = await openRiders()
    expect(p.http.form(0)).toEqual({ token: '' })
    expect(shown(wrapper)).toEqual([['赵骑手', '13700000001'], ['钱骑手', '13700000002']])
    await wrapper.findAll('[data-test="rider-row"]')[1].trigger('click')
    expect(openPaths().at(-1)).toBe('pages/order-management/delivery')
    // The event carries the complete record, not just the id, so the receiver needs no lookup of
    // its own.
    expect(events.seen).toEqual([['chooseShopper', { id: 2, name: '钱骑手', phone: '13700000002' }]])
  })

  it('"添加" opens the new rider screen; freshShopperList reloads at once and replaces the rows', async () => {
    const { wrapper, page } = await openRiders([])
    expect(shown(wrapper)).toEqual([])
    tapTitleButton(page)
    expect(openPaths().at(-1)).toBe(NEW)
    appEvents.raise('freshShopperList')
    // Counted with no wait after the event: the initial load plus a reload sent synchronously.
    expect(p.http.sent).toHaveLength(2)
    await p.http.reply({ code: 1, msg: '', data: [{ id: 9, name: '新骑手', phone: '13712345678' }] })
    await nextTick()
    expect(shown(wrapper)).toEqual([['新骑手', '13712345678']])
  })

  it('a failed reload keeps the rows', async () => {
    const { wrapper } = await openRiders()
    appEvents.raise('freshShopperList')
    await p.http.reply({ code: 0, msg: '查询失败', data: null })
    await nextTick()
    // Rows are replaced only by a successful reply; a refused one shows its message and both
    // riders remain.
    expect(shown(wrapper)).toHaveLength(2)
    expect(p.ui.titles()).toEqual(['查询失败'])
  })
})

describe('new rider', () => {
  function openNew() {
    return mountPage(NewRiderPage, NEW, {}, [DELIVERY, RIDERS])
  }
  async function fill(w: ReturnType<typeof openNew>['wrapper'], name: string, phone: string) {
    vi.advanceTimersByTime(150)
    await w.find('[data-test="name"] input').setValue(name)
    await w.find('[data-test="phone"] input').setValue(phone)
  }

  it('the name field stops at the 20 characters the service keeps, the phone field at 11', () => {
    const { wrapper } = openNew()
    expect(wrapper.find('[data-test="name"] input').attributes('maxlength')).toBe('20')
    expect(wrapper.find('[data-test="phone"] input').attributes('maxlength')).toBe('11')
  })

  // The second row has ten digits instead of eleven, the third has eleven but starts with 2. An
  // empty name is reported even though its phone is valid.
  it.each([
    ['', '13712345678', '请输入配送员姓名'],
    ['孙骑手', '1371234567', '请输入有效的手机号'],
    ['孙骑手', '23712345678', '请输入有效的手机号'],
  ])('name %o and phone %o are refused with %s and nothing is sent', async (name, phone, message) => {
    const { wrapper, page } = openNew()
    await fill(wrapper, name, phone)
    tapTitleButton(page)
    // This screen loads nothing on opening, so zero requests means the save itself was held back.
    expect(p.http.sent).toHaveLength(0)
    expect(p.ui.titles()).toEqual([message])
  })

  it('saves once, shows "保存成功", and 1500 ms later raises freshShopperList and goes back', async () => {
    const { wrapper, page } = openNew()
    await fill(wrapper, '孙骑手', '13712345678')
    tapTitleButton(page)
    // The second tap comes while the first save is unanswered and must not create the rider twice.
    tapTitleButton(page)
    expect(p.http.sent).toHaveLength(1)
    expect(p.http.form(0)).toEqual({ name: '孙骑手', phone: '13712345678', token: '' })
    await p.http.reply({ code: 1, msg: '保存成功', data: { id: 6 } })
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: '保存成功', icon: 'success' })])
    // The event and the way back both wait for this delay, which leaves the toast time to be read.
    await vi.advanceTimersByTimeAsync(1500)
    expect(events.seen.map(([n]) => n)).toEqual(['freshShopperList'])
    expect(openPaths().at(-1)).toBe(RIDERS)
  })

  it('a refused save leaves the form as typed and can be sent again', async () => {
    const { wrapper, page } = openNew()
    await fill(wrapper, '孙骑手', '13712345678')
    tapTitleButton(page)
    await p.http.reply({ code: 0, msg: '该配送员已存在', data: null })
    // Waits longer than the 1500 ms of a successful save, so a return that was merely late would
    // show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(openPaths().at(-1)).toBe(NEW)
    expect((wrapper.find('[data-test="name"] input').element as HTMLInputElement).value).toBe('孙骑手')
    tapTitleButton(page)
    expect(p.http.sent).toHaveLength(2)
  })
})
