/*
 * Mounts the table-type list and its editor on a fake platform and checks them through rendered
 * text, sent requests and the page stack. Fake timers, a new platform and an event recorder are
 * set up before each test, and replies are given by hand, so loading, failure and success can be
 * held apart. The two pages meet in freshDeskTypeList: the list reloads on it, and the editor
 * raises it after a save.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { appEvents, shell } from '../../shell'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths, recordEvents, tapTitleButton } from '../../testing/mountPage'
import ListPage from './index.vue'
import EditorPage from './new-edit.vue'

const FORM = 'pages/desk-management/new'
const LIST = 'pages/desk-type/index'
const EDITOR = 'pages/desk-type/new-edit'

let p: FakePlatform
let events: ReturnType<typeof recordEvents>
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
  events = recordEvents(['chooseType', 'freshDeskTypeList'])
})
afterEach(() => {
  events.stop()
  vi.useRealTimers()
})
enableAutoUnmount(afterEach)

const TYPES = [
  { id: 1, cate: '大厅', wei_money: '2.00', tea_money: '0.00', minimum: '0.00', additional: '0.00' },
  { id: 2, cate: '包厢', wei_money: '5.00', tea_money: '10.00', minimum: '200.00', additional: '20.00' },
]

/**
 * An explicit empty array stays empty; only an omitted or undefined argument falls back to the two
 * sample types. The tick after the reply lets Vue render the rows before a test reads them.
 */
async function openList(data: unknown = TYPES) {
  const mounted = mountPage(ListPage, LIST, {}, [FORM])
  await p.http.reply({ code: 1, msg: '', data })
  await nextTick()
  return mounted
}
type Wrapper = Awaited<ReturnType<typeof openList>>['wrapper']
const names = (w: Wrapper) => w.findAll('[data-test="type-name"]').map((n) => n.text())
/**
 * Null means that the footer element is absent, which keeps a missing footer apart from one
 * rendered with no text.
 */
const footer = (w: Wrapper) => (w.find('[data-test="load-more"]').exists() ? w.find('[data-test="load-more"]').text() : null)

describe('table-type list', () => {
  it('lists the types without a footer; a tap on a name goes back and hands the record on', async () => {
    const { wrapper } = await openList()
    expect(names(wrapper)).toEqual(['大厅', '包厢'])
    expect(footer(wrapper)).toBeNull()
    await wrapper.findAll('[data-test="type-name"]')[1].trigger('click')
    expect(openPaths().at(-1)).toBe(FORM)
    // Index 1 is 包厢, and the payload has to equal its whole source record, charges included, not
    // just the name that the row displays.
    expect(events.seen).toEqual([['chooseType', TYPES[1]]])
  })

  it('a store without types shows only "没有更多"; a failed first load stays at "加载中..."', async () => {
    expect(footer((await openList([])).wrapper)).toBe('没有更多')
    const mounted = mountPage(ListPage, LIST, {}, [FORM])
    // The footer must not move on to the text of the empty list, since a failed load says nothing
    // about whether the store has types.
    await p.http.reply({ code: 0, msg: '查询失败', data: null })
    await nextTick()
    expect(footer(mounted.wrapper)).toBe('加载中...')
  })

  it('the more icon edits the type by id; freshDeskTypeList reloads at once', async () => {
    const { wrapper } = await openList()
    await wrapper.findAll('[data-test="type-more"]')[0].trigger('click')
    expect(openPaths().at(-1)).toBe(EDITOR)
    expect(shell.top!.params).toEqual({ id: '1' })
    appEvents.raise('freshDeskTypeList')
    // No timer is advanced between the event and this reply, so a delayed reload would have no
    // request waiting here. The third record lacks the charges and must still be listed.
    await p.http.reply({ code: 1, msg: '', data: [...TYPES, { id: 3, cate: '露台' }] })
    await nextTick()
    expect(names(wrapper)).toEqual(['大厅', '包厢', '露台'])
  })
})

describe('table-type editor', () => {
  async function openEditor(params: Record<string, string> = {}) {
    const mounted = mountPage(EditorPage, EDITOR, params, [FORM, LIST])
    vi.advanceTimersByTime(150)
    await nextTick()
    return mounted
  }
  const value = (w: Wrapper, row: string) => (w.find(`[data-test="${row}"] input`).element as HTMLInputElement).value

  it('a new type with an empty name is refused and nothing is sent', async () => {
    const { page } = await openEditor()
    tapTitleButton(page)
    expect(p.http.sent).toHaveLength(0)
    expect(p.ui.titles()).toEqual(['请输入餐桌分类名称'])
  })

  // The first case leaves the load request unanswered. The third succeeds without data, for which
  // deskTypeForm returns an empty form, so a good code alone must not unlock saving.
  it.each([
    ['while the type loads', null, '餐桌类型信息加载中，请稍候'],
    ['after its load failed', { code: 0, msg: '餐桌类型不存在', data: null }, '餐桌类型信息未能加载，请返回后重试'],
    ['after a reply without a record', { code: 1, msg: '', data: null }, '餐桌类型信息未能加载，请返回后重试'],
  ])('an existing type is not saved %s, which would overwrite it with an empty form', async (_case, reply, message) => {
    const { page } = await openEditor({ id: '2' })
    if (reply) await p.http.reply(reply)
    await nextTick()
    tapTitleButton(page)
    expect(p.http.sent).toHaveLength(1)
    expect(p.ui.titles().at(-1)).toBe(message)
  })

  it.each([
    ['a new type', {} as { id?: string }, 'desk_category_add', '保存成功'],
    ['an existing type', { id: '2' }, 'desk_category_edit', '编辑成功'],
  ])('%s is sent whole and confirmed; then freshDeskTypeList and back', async (_case, params, action, toast) => {
    const { wrapper, page } = await openEditor(params)
    if (params.id) {
      expect(page.title).toBe('编辑餐桌类型')
      expect(p.http.form(0)).toEqual({ id: '2', token: '' })
      await p.http.reply({ code: 1, msg: '', data: TYPES[1] })
      await nextTick()
      expect(value(wrapper, 'name')).toBe('包厢')
      expect(value(wrapper, 'minimum')).toBe('200.00')
    }
    await wrapper.find('[data-test="name"] input').setValue('雅间')
    await wrapper.find('[data-test="tea_money"] input').setValue('15')
    tapTitleButton(page)
    const sent = p.http.sent.at(-1)!
    expect(new URL(sent.url, 'http://x').searchParams.get('action')).toBe(action)
    // Untouched fields have to travel with the edited ones: type 2 keeps its loaded wei_money of
    // 5.00 next to the new name and the tea_money of 15, while a new type sends wei_money empty.
    expect(p.http.form()).toMatchObject({ name: '雅间', tea_money: '15', ...(params.id ? { id: '2', wei_money: '5.00' } : { wei_money: '' }) })
    await p.http.reply({ code: 1, msg: '', data: null })
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: toast, icon: 'success' })])
    await vi.advanceTimersByTimeAsync(1500)
    expect(events.seen.map(([n]) => n)).toEqual(['freshDeskTypeList'])
    expect(openPaths().at(-1)).toBe(LIST)
  })
})
