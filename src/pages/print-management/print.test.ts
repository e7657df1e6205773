/*
 * Covers the printer editor and the two pickers that serve it, one for the number of copies and
 * one for labels. A picker hands its choice back by raising an event, chooseLs or chooseLabel, so
 * the editor is tested by raising these events directly and the pickers by recording them. Opening
 * the editor with an id loads a stored printer first; without one it starts from defaults and
 * sends nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appEvents, shell } from '../../shell'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths, recordEvents, tapTitleButton, type MountedPage } from '../../testing/mountPage'
import EditorPage from './new-edit.vue'
import CopiesPage from './ls.vue'
import LabelPage from './label.vue'

const PATH = 'pages/print-management/new-edit'
const LIST = 'pages/print-management/index'

let p: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * The list lies beneath the editor so that going back has a place to land. With an id the load is
 * still waiting after this call, and the test has to answer it.
 */
const open = async (params: Record<string, string> = {}) => {
  const mounted = mountPage(EditorPage, PATH, params, [LIST])
  await flushPromises()
  return mounted
}
const save = async (page: MountedPage['page']) => {
  tapTitleButton(page)
  await flushPromises()
}
const answer = async (data: unknown) => {
  await p.http.reply({ code: 1, msg: '', data })
  await flushPromises()
}
const shown = (w: VueWrapper, row: string) => w.find(`[data-test="${row}"] [role="button"]`).text()
/**
 * Finds the marked radio within one row, so equal texts such as "开启" in other rows do not mix.
 */
const checked = (w: VueWrapper, row: string) => w.find(`[data-test="${row}"] [data-checked="true"]`).text()
const urlOf = (i: number) => (p.http.sent[i] as { url: string }).url

/**
 * status is text while place and wei are numbers, and the radios must match both. Read through the
 * checks below: '0' is "关闭", place 0 is "后厨", wei 1 is "开启", and number 2 is shown as "2联".
 */
const stored = { id: 4, status: '0', place: 0, wei: 1, number: 2, cid: 3, tag: '吧台', header: 'H', name: '吧台机', code: 'SN', msign: 'secret-key', footer: 'F' }

describe('printer editor', () => {
  it('a new printer starts on, at the front desk, with the QR code, and asks for every row in order', async () => {
    const { wrapper: w, page } = await open()
    expect(page.title).toBe('新增设备')
    expect(['status', 'place', 'wei'].map((r) => checked(w, r))).toEqual(['开启', '前台', '开启'])
    await save(page)
    // A save reports one missing field at a time, in row order. The toast for the label can come
    // up only after the copies are filled in.
    expect(p.ui.titles()).toEqual(['请选择打印联数'])
    appEvents.raise('chooseLs', { id: '3', name: '3联' })
    await flushPromises()
    expect(shown(w, 'dyls')).toBe('3联')
    await save(page)
    // With the copies picked, the label's check comes next.
    expect(p.ui.titles().at(-1)).toBe('请选择打印标签')
    expect(p.http.sent).toEqual([])
  })

  it('an existing printer with 2 copies opens showing "2联", its radios from texts, and its key masked', async () => {
    const { wrapper: w, page } = await open({ id: '4' })
    expect(page.title).toBe('编辑设备')
    expect(urlOf(0)).toContain('do=store_print&action=info')
    await answer(stored)
    // The record holds the number 2 and no dyls text, so the label "2联" has to be built from the
    // number.
    expect(shown(w, 'dyls')).toBe('2联')
    expect(['status', 'place', 'wei'].map((r) => checked(w, r))).toEqual(['关闭', '后厨', '开启'])
    const key = w.find('[data-test="msign"] input')
    // The key is masked by the input type alone: its value is in the field from the start, and the
    // eye turns the type into text.
    expect(key.attributes('type')).toBe('password')
    expect((key.element as HTMLInputElement).value).toBe('secret-key')
    await w.find('[data-test="msign"] [data-test="eye"]').trigger('click')
    expect(w.find('[data-test="msign"] input').attributes('type')).toBe('text')
  })

  it('takes the copies and the label picks, saves the whole record, and goes back 1500 ms after "保存成功"', async () => {
    const { wrapper: w, page } = await open({ id: '4' })
    await answer(stored)
    appEvents.raise('chooseLs', { id: '3', name: '3联' })
    // Picks arrive in different shapes: the copies as text id and name, the label as a number id
    // with its text under lable. They end up as number '3' with dyls '3联', and cid '7' with tag
    // '后厨'.
    appEvents.raise('chooseLabel', { id: 7, lable: '后厨' })
    await w.find('[data-test="place"] [data-test="radio-1"] .van-radio__icon').trigger('click')
    await flushPromises()
    const events = recordEvents(['freshPrintList'])
    await save(page)
    expect(urlOf(1)).toContain('do=store_print&action=edit')
    // Fields the user did not touch, such as msign, are sent along too. The stored place 0 has
    // become '1' through the tapped radio.
    expect(p.http.form(1)).toMatchObject({ id: '4', number: '3', dyls: '3联', cid: '7', tag: '后厨', place: '1', msign: 'secret-key' })
    await answer(null)
    expect(p.ui.toasts().at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    expect(events.seen).toEqual([['freshPrintList', undefined]])
    expect(openPaths().at(-1)).toBe(LIST)
    events.stop()
  })

  it('after a failed load offers no save, which would add a second printer', async () => {
    const { page } = await open({ id: '4' })
    await p.http.reply({ code: 0, msg: '打印设备不存在', data: null })
    await flushPromises()
    // The save is tried although the load failed. The count of one request shows that the editor
    // refuses it, and the second toast tells the user to go back and try again.
    await save(page)
    expect(p.http.sent).toHaveLength(1)
    expect(p.ui.titles()).toEqual(['打印设备不存在', '设备信息未能加载，请返回后重试'])
  })

  it('opens the copies picker and the goods label screen from their rows', async () => {
    const { wrapper: w } = await open()
    await w.find('[data-test="dyls"] [role="button"]').trigger('click')
    expect(shell.top?.meta.path).toBe('pages/print-management/ls')
    // Leaves the copies picker first, so the label row is tapped with the editor on top again.
    shell.back()
    await w.find('[data-test="tag"] [role="button"]').trigger('click')
    expect(shell.top?.meta.path).toBe('pages/food-management/label')
  })
})

describe('copies picker', () => {
  it('offers "1联" to "9联" and hands back the tapped one after going back', async () => {
    const { wrapper: w } = mountPage(CopiesPage, 'pages/print-management/ls', {}, [PATH])
    const rows = w.findAll('[data-test="copies-row"]')
    expect(rows.map((r) => r.text())).toEqual(['1联', '2联', '3联', '4联', '5联', '6联', '7联', '8联', '9联'])
    const events = recordEvents(['chooseLs'])
    await rows[2].trigger('click')
    expect(openPaths().at(-1)).toBe(PATH)
    // The third row gives id '3' as text, the same shape the editor tests raise. The pick is read
    // after the picker has closed.
    expect(events.seen).toEqual([['chooseLs', { id: '3', name: '3联' }]])
    events.stop()
  })
})

describe('print label page', () => {
  it('starts with "标签1", appends a prompted label with the next id and hands back the pick', async () => {
    const { wrapper: w, page } = mountPage(LabelPage, 'pages/print-management/label', {}, [PATH])
    tapTitleButton(page)
    await flushPromises()
    // Lets the prompt's opening delay pass before its input is used.
    vi.advanceTimersByTime(200)
    await w.find('[data-test="prompt"] input').setValue('冷菜')
    await w.find('[data-test="prompt-confirm"]').trigger('click')
    const rows = w.findAll('[data-test="print-label-row"]')
    // The new label goes to the end, so "标签1" keeps its place and its id.
    expect(rows.map((r) => r.text())).toEqual(['标签1', '冷菜'])
    const events = recordEvents(['chooseLabel'])
    await rows[1].trigger('click')
    // One label exists, so the next id is '2'. The text is sent under both name and lable; the
    // editor tests above raise the event with lable alone.
    expect(events.seen).toEqual([['chooseLabel', { id: '2', name: '冷菜', lable: '冷菜' }]])
    events.stop()
  })
})
