/*
 * Takes the three table pages (list, new tables, editor) through their work with a fake platform
 * in place of server and dialogs. A test mounts a page, answers its requests by hand through
 * p.http, and compares the form fields sent, the toasts and the open page. The pages are tied
 * together by events: chooseType brings a picked table type into a form, and freshDeskList tells
 * the list to reload after a save. Fake time covers the delays before that reload and before a
 * saved form closes.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { proxyUrl } from '../../ajax/data'
import { appEvents, shell } from '../../shell'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths, recordEvents, tapTitleButton } from '../../testing/mountPage'
import EditPage from './edit.vue'
import ListPage from './index.vue'
import NewPage from './new.vue'

const LIST = 'pages/desk-management/index'
const NEW = 'pages/desk-management/new'
const EDIT = 'pages/desk-management/edit'

/**
 * Both are made anew before each test, so the counts of sent requests and the seen events start
 * from nothing.
 */
let p: FakePlatform
let events: ReturnType<typeof recordEvents>
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
  events = recordEvents(['freshDeskList'])
})
afterEach(() => {
  // Stops the recording, so this test's listener does not go on collecting events raised by later
  // ones.
  events.stop()
  vi.useRealTimers()
})
// Unmounts what a test mounted, so that an old page does not react to events raised in the next
// test.
enableAutoUnmount(afterEach)

/**
 * A table as the server sends it, with numbers for id, people and sort; the list turns what it
 * shows into text. The number is padded, so id 1 becomes c001. `more` is spread last and overrides
 * the defaults.
 */
const desk = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  number: `c${String(id).padStart(3, '0')}`,
  status: '空闲',
  type_name: '大厅',
  cid: 3,
  people: 4,
  sort: 0,
  reserve: 1,
  qr_code: `http://127.0.0.1/customer/?desk=code${id}`,
  min_qr_code: '',
  ...more,
})
/**
 * `n` tables with consecutive ids: page(12) gives ids 1 to 12.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => desk(from + i))
/**
 * Reads the action from the query string. The base address matters just for a relative URL, which
 * the URL constructor refuses on its own.
 */
const action = (url: string) => new URL(url, 'http://x').searchParams.get('action')

/**
 * Opens the list and answers its first request, so a later request has index 1. By default the
 * first table has no mini-program code and the second has one, which decides whether the sheet
 * offers three or four actions.
 */
async function openList(data: unknown = [desk(1), desk(2, { min_qr_code: '/attachment/images/mini.png', status: '就餐中' })]) {
  const mounted = mountPage(ListPage, LIST)
  await p.http.reply({ code: 1, msg: '', data })
  await nextTick()
  return mounted
}
type Wrapper = Awaited<ReturnType<typeof openList>>['wrapper']
const cards = (w: Wrapper) =>
  w.findAll('[data-test="desk-card"]').map((c) => ['desk-status', 'desk-number', 'desk-type', 'desk-people'].map((t) => c.find(`[data-test="${t}"]`).text()))

/**
 * `answer` is the position in the action sheet: 0 deletes, 1 edits, 2 shows the ordering code, 3
 * the mini-program code; null dismisses it.
 */
async function tapCard(w: Wrapper, index: number, answer: number | null) {
  p.ui.sheetAnswer = answer
  await w.findAll('[data-test="desk-card"]')[index].trigger('click')
  // Lets the sheet's promise settle, so the chosen action has run by the time the page is redrawn.
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

describe('table list', () => {
  it('loads page 1 on opening and shows each card; a full page loads the next at the bottom', async () => {
    const { wrapper, page: pg } = await openList(page(12))
    expect(p.http.form(0)).toEqual({ page: '1', token: '' })
    expect(cards(wrapper)[0]).toEqual(['空闲', 'c001', '大厅', '就餐人数：4'])
    expect(cards(wrapper)).toHaveLength(12)
    // Calls the page's registered hooks directly, since there is no real scrolling here. The 12
    // tables count as a full page, so page 2 is asked for.
    for (const fn of pg.hooks.reachBottom) fn()
    expect(p.http.form(1)).toEqual({ page: '2', token: '' })
  })

  it('freshDeskList refreshes from page 1, 500 ms later', async () => {
    await openList(page(12))
    appEvents.raise('freshDeskList')
    await vi.advanceTimersByTimeAsync(499)
    // The one request so far is the load on opening; the event has not yet caused a second.
    expect(p.http.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.http.form(1)).toEqual({ page: '1', token: '' })
  })

  it.each([
    ['without', ['删除', '编辑', '查看二维码'], 0],
    ['with', ['删除', '编辑', '查看二维码', '小程序二维码'], 1],
  ])('a table %s a mini-program code offers %j', async (_with, items, index) => {
    const { wrapper } = await openList()
    await tapCard(wrapper, index, null)
    expect(p.ui.sheets).toEqual([items])
    expect(p.http.sent).toHaveLength(1)
  })

  it('"删除" asks first, then removes the card without a reload', async () => {
    const { wrapper } = await openList()
    // The sheet still answers "删除", but the question after it is declined, so no request may
    // follow.
    p.ui.confirmAnswer = false
    await tapCard(wrapper, 0, 0)
    expect(p.ui.confirms).toEqual([expect.objectContaining({ title: '提示', content: '确定删除该餐桌？' })])
    expect(p.http.sent).toHaveLength(1)
    p.ui.confirmAnswer = true
    await tapCard(wrapper, 0, 0)
    expect(action(p.http.sent[1].url)).toBe('delete')
    expect(p.http.form(1)).toEqual({ id: '1', token: '' })
    await p.http.reply({ code: 1, msg: '', data: null })
    await nextTick()
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: '删除成功', icon: 'success' })])
    // Table 1 is taken out of the list already loaded.
    expect(cards(wrapper).map((c) => c[1])).toEqual(['c002'])
    // The load and the delete are the two requests; a third would mean that the list had been
    // fetched again.
    expect(p.http.sent).toHaveLength(2)
  })

  it('a refused delete keeps the card', async () => {
    const { wrapper } = await openList()
    await tapCard(wrapper, 0, 0)
    await p.http.reply({ code: 0, msg: '餐桌不存在', data: null })
    await nextTick()
    // The card goes away after a successful answer, so code 0 leaves both in place and shows the
    // server's message.
    expect(cards(wrapper)).toHaveLength(2)
    expect(p.ui.titles()).toEqual(['餐桌不存在'])
  })

  it('"编辑" opens the editor with the record as JSON text, without its qr_code', async () => {
    const { wrapper } = await openList()
    await tapCard(wrapper, 1, 1)
    expect(openPaths().at(-1)).toBe(EDIT)
    // Builds the expected record the way the editor's parameter is built: the ordering code is
    // left out, but min_qr_code stays.
    const { qr_code: _qr, ...rest } = desk(2, { min_qr_code: '/attachment/images/mini.png', status: '就餐中' })
    expect(JSON.parse(shell.top!.params.data)).toEqual(rest)
  })

  it('"查看二维码" opens the poster of the table’s code, a link or not; a table without one shows "该餐桌没有二维码"', async () => {
    // The first code is plain text and no link, and has to reach the drawing unchanged; the second
    // is empty.
    const { wrapper } = await openList([desk(1, { qr_code: 'TABLE-1 窗边' }), desk(2, { qr_code: '' })])
    await tapCard(wrapper, 0, 2)
    expect(wrapper.find('[data-test="poster-title"]').text()).toBe('扫码点餐')
    expect(wrapper.find('[data-test="poster-subtitle"]').text()).toBe('c001号桌')
    expect(p.qr.drawn).toEqual([{ text: 'TABLE-1 窗边', size: 200 }])
    // A tap closes the first poster. Without this, its presence would hide whether the second
    // table opened one.
    await wrapper.find('[data-test="qr-poster"]').trigger('click')
    await tapCard(wrapper, 1, 2)
    expect(wrapper.find('[data-test="qr-poster"]').exists()).toBe(false)
    expect(p.ui.titles()).toEqual(['该餐桌没有二维码'])
    // Still the single drawing from the first table, so the empty code was stopped before anything
    // was drawn.
    expect(p.qr.drawn).toHaveLength(1)
  })

  it('"小程序二维码" opens the picture viewer on the service address of the picture', async () => {
    const { wrapper } = await openList()
    await tapCard(wrapper, 1, 3)
    // The record holds a path without a host, so the service address is put in front of it.
    expect(p.viewer.shown).toEqual([{ urls: [`${proxyUrl}/attachment/images/mini.png`], current: 0 }])
    // The back key closes the picture before it leaves the list.
    shell.pressBack()
    expect(p.viewer.showing).toBe(false)
    expect(openPaths().at(-1)).toBe(LIST)
    // With the picture closed, the same key now leaves the list.
    shell.pressBack()
    expect(openPaths().at(-1)).not.toBe(LIST)
  })
})

async function type(w: ReturnType<typeof mountPage>['wrapper'], row: string, value: string) {
  await w.find(`[data-test="${row}"] input`).setValue(value)
}

describe('new tables', () => {
  function openNew() {
    // The list is placed beneath the form, so that going back after a save has a page to return
    // to.
    const mounted = mountPage(NewPage, NEW, {}, [LIST])
    vi.advanceTimersByTime(150)
    return mounted
  }

  it('starts with "开启" for in-store reservation', () => {
    const { wrapper } = openNew()
    expect(wrapper.find('[data-test="radio-1"] [aria-checked="true"], [data-test="radio-1"][aria-checked="true"]').exists()).toBe(true)
  })

  // The checks run in the order of the form and stop at the first empty field, so each case fills
  // one more field and meets the next message. The type comes last, because it is picked and not
  // typed.
  it.each([
    [{}, '请输入起始桌号'],
    [{ 'table-number': 'c001' }, '请输入要创建的数量'],
    [{ 'table-number': 'c001', count: '3' }, '请输入就餐人数'],
    [{ 'table-number': 'c001', count: '3', people: '4' }, '请选择餐桌类型'],
  ])('with %j filled, saving shows %s and sends nothing', async (rows, message) => {
    const { wrapper, page: pg } = openNew()
    for (const [row, value] of Object.entries(rows)) await type(wrapper, row, value)
    tapTitleButton(pg)
    expect(p.http.sent).toHaveLength(0)
    expect(p.ui.titles()).toEqual([message])
  })

  it('the picked type fills its row, keeps the rest, and the whole form is sent; then freshDeskList and back', async () => {
    const { wrapper, page: pg } = openNew()
    await type(wrapper, 'table-number', 'c001')
    await type(wrapper, 'count', '3')
    await wrapper.find('[data-test="type"] [role="button"]').trigger('click')
    expect(openPaths().at(-1)).toBe('pages/desk-type/index')
    shell.back()
    // Raised by hand after going back, in place of a real choice on the type page. `id` ends up in
    // cid and `cate` in czlx.
    appEvents.raise('chooseType', { id: 7, cate: '包厢' })
    await nextTick()
    expect(wrapper.find('[data-test="type"]').text()).toContain('包厢')
    // The count was typed before the type was picked, so this shows that the event changes its own
    // fields and leaves the rest.
    expect((wrapper.find('[data-test="count"] input').element as HTMLInputElement).value).toBe('3')
    await type(wrapper, 'people', '6')
    tapTitleButton(pg)
    // Values go out as text: the picked id 7 is sent as "7", and the untouched reservation switch
    // as "1".
    expect(p.http.form(0)).toEqual({ table_number: 'c001', count: '3', people: '6', cid: '7', czlx: '包厢', reserve: '1', token: '' })
    await p.http.reply({ code: 1, msg: '', data: null })
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: '新增成功', icon: 'success' })])
    // The success toast is given 1500 ms before the list is told to refresh and the form closes.
    await vi.advanceTimersByTimeAsync(1500)
    expect(events.seen.map(([n]) => n)).toEqual(['freshDeskList'])
    expect(openPaths().at(-1)).toBe(LIST)
  })
})

describe('table editor', () => {
  // Has no qr_code, because the list removes it before handing the record over.
  const record = { id: 9, number: 'A01', status: '空闲', type_name: '大厅', cid: 3, people: 4, sort: 2, reserve: 0, min_qr_code: '' }
  async function openEdit(data = JSON.stringify(record)) {
    const mounted = mountPage(EditPage, EDIT, { data }, [LIST])
    vi.advanceTimersByTime(150)
    await nextTick()
    return mounted
  }
  // Reads the field's live value, which follows typing, and not its value attribute.
  const value = (w: Awaited<ReturnType<typeof openEdit>>['wrapper'], row: string) => (w.find(`[data-test="${row}"] input`).element as HTMLInputElement).value

  it('shows the record handed over and sends exactly the table fields, the number as table_number', async () => {
    const { wrapper, page: pg } = await openEdit()
    expect([value(wrapper, 'number'), value(wrapper, 'people'), value(wrapper, 'sort')]).toEqual(['A01', '4', '2'])
    expect(wrapper.find('[data-test="type"]').text()).toContain('大厅')
    appEvents.raise('chooseType', { id: 5, cate: '卡座' })
    await nextTick()
    await type(wrapper, 'number', 'A01-窗边')
    tapTitleButton(pg)
    // An exact comparison: status, type_name and min_qr_code were in the record but must not be
    // sent, and the edited number goes out as table_number.
    expect(p.http.form(0)).toEqual({ token: '', id: '9', table_number: 'A01-窗边', people: '4', cid: '5', sort: '2', reserve: '0' })
    await p.http.reply({ code: 1, msg: '', data: null })
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: '保存成功', icon: 'success' })])
    await vi.advanceTimersByTimeAsync(1500)
    expect(events.seen.map(([n]) => n)).toEqual(['freshDeskList'])
    expect(openPaths().at(-1)).toBe(LIST)
  })

  // The cases empty one field of a complete record, so the message shown belongs to that field
  // alone.
  it.each([
    ['number', '请输入餐桌号'],
    ['people', '请输入就餐人数'],
  ])('with %s emptied, saving shows %s and sends nothing', async (row, message) => {
    const { wrapper, page: pg } = await openEdit()
    await type(wrapper, row, '')
    tapTitleButton(pg)
    expect(p.http.sent).toHaveLength(0)
    expect(p.ui.titles()).toEqual([message])
  })

  it('an unreadable parameter opens an empty form, which asks for the number', async () => {
    // Text that does not parse is read as an empty record, so the page still opens and the first
    // check, the table number, answers the save.
    const { wrapper, page: pg } = await openEdit('{not json')
    expect(value(wrapper, 'number')).toBe('')
    tapTitleButton(pg)
    expect(p.ui.titles()).toEqual(['请输入餐桌号'])
  })
})
