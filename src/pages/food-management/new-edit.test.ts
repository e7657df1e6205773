/*
 * Drives the goods editor from the outside: it fills rows, raises the events the picker screens
 * would raise, and saves through the title button. The fake platform holds each request, so the
 * tests can compare the form sent with the record loaded and decide whether the server accepts it.
 * With an id the editor must load its record before it may save; without one a save creates a new
 * good. After a successful save the screen waits, tells the list to refresh and goes back to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appEvents, shell } from '../../shell'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths, recordEvents, tapTitleButton } from '../../testing/mountPage'
import EditorPage from './new-edit.vue'

const PATH = 'pages/food-management/new-edit'
const LIST = 'pages/food-management/index'

let p: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * The list page is placed beneath the editor, so leaving the editor can be seen as LIST becoming
 * the last open path.
 */
const open = (params: Record<string, string> = {}) => mountPage(EditorPage, PATH, params, [LIST])
const save = async (page: ReturnType<typeof open>['page']) => {
  tapTitleButton(page)
  await flushPromises()
}
/**
 * Sets a row's value whether the row holds a single-line input or a textarea.
 */
async function type(w: VueWrapper, row: string, value: string): Promise<void> {
  vi.advanceTimersByTime(200)
  await w.find(`[data-test="${row}"] input, [data-test="${row}"] textarea`).setValue(value)
}
const answer = async (data: unknown) => {
  await p.http.reply({ code: 1, msg: '', data })
  await flushPromises()
}
const urlOf = (i: number) => (p.http.sent[i] as { url: string }).url

/**
 * A record with the awkward cases in it: numbers where the form sends text, a status of 0 that
 * must not be lost as falsy, pictures joined by commas, and an `extra` field that has to survive
 * the round trip.
 */
const loaded = {
  id: 5, img: '/attachment/images/a.png', slide_img: '/s/1.png,/s/2.png', cai_name: '水煮鱼', unit: '份', pricetype: 1, price: '58.00',
  spec_array: [{ spec: '小份', price: '58.00' }], cid: 1, cate_name: '热菜', print_id: 2, tag_name: '后厨', flavor: '中辣',
  stock: '100', discount: '0.00', canhe: '2.00', brief: '招牌', status: 0, sort: 7, extra: 'kept',
}

describe('goods editor', () => {
  it('a new good: "单一价格" shows the price row; "启用规格" one empty option row; switching hides rows, both travel', async () => {
    const { wrapper: w, page } = open()
    expect(page.title).toBe('新增商品')
    expect(w.find('[data-test="price"]').exists()).toBe(true)
    expect(w.findAll('[data-test="option-row"]')).toHaveLength(0)
    await type(w, 'price', '12')
    await w.find('[data-test="pricetype"] [data-test="radio-1"]').trigger('click')
    expect(w.find('[data-test="price"]').exists()).toBe(false)
    expect(w.findAll('[data-test="option-row"]')).toHaveLength(1)
    // Removing the sole option row still leaves one, so a good with specs enabled has a row to
    // type into.
    await w.find('[data-test="option-remove"]').trigger('click')
    expect(w.findAll('[data-test="option-row"]')).toHaveLength(1)
    await w.find('[data-test="option-add"]').trigger('click')
    expect(w.findAll('[data-test="option-row"]')).toHaveLength(2)
    // Two rows share one add button; it does not repeat on each row.
    expect(w.findAll('[data-test="option-add"]')).toHaveLength(1)
    await save(page)
    // The specs check stops a new good whose option rows have no names.
    expect(p.ui.titles()).toEqual(['请选择商品图片'])
    expect(p.http.sent).toEqual([])
  })

  it('loads a good: two carousel thumbnails from comma-joined text, the title, and every field sent back on save', async () => {
    const { wrapper: w, page } = open({ id: '5' })
    expect(page.title).toBe('编辑商品')
    expect(urlOf(0)).toContain('do=goods&action=goods_info')
    expect(p.http.form(0)).toMatchObject({ id: '5' })
    await answer(loaded)
    expect(w.findAll('[data-test="slide-img"] [data-test="picture-thumb"]')).toHaveLength(2)
    expect(w.findAll('[data-test="img"] [data-test="picture-thumb"]')).toHaveLength(1)
    expect((w.find('[data-test="option-name"] input').element as HTMLInputElement).value).toBe('小份')
    // Recording starts after the load and before the save, so the refresh event seen below can
    // come from nothing but the save.
    const events = recordEvents(['freshGoodList'])
    await save(page)
    expect(urlOf(1)).toContain('do=goods&action=edit')
    // Everything goes back as text: numbers become strings, and the option rows are sent as one
    // JSON string.
    expect(p.http.form(1)).toMatchObject({
      id: '5', status: '0', sort: '7', extra: 'kept', price: '58.00', slide_img: '/s/1.png,/s/2.png',
      spec_array: '[{"spec":"小份","price":"58.00"}]', print_id: '2', tag_name: '后厨',
    })
    await answer(null)
    expect(p.ui.toasts().at(-1)).toMatchObject({ title: '编辑成功', icon: 'success' })
    // The success message stays up for 1500 ms: at 1499 the editor is still open, and one
    // millisecond later the event has been raised and the list is on top.
    vi.advanceTimersByTime(1499)
    expect(openPaths().at(-1)).toBe(PATH)
    vi.advanceTimersByTime(1)
    expect(events.seen).toEqual([['freshGoodList', undefined]])
    expect(openPaths().at(-1)).toBe(LIST)
    events.stop()
  })

  it('the back key first closes a picture shown full screen, then leaves the editor', async () => {
    const { wrapper: w } = open({ id: '5' })
    await answer(loaded)
    await w.findAll('[data-test="slide-img"] [data-test="picture-thumb"] img')[1].trigger('click')
    // The viewer opens on the tapped picture, counted from 0, so the second thumbnail gives 1.
    expect(p.viewer.shown.at(-1)?.current).toBe(1)
    // The first press is used up by the viewer, and the editor must still be open after it.
    shell.pressBack()
    expect(p.viewer.showing).toBe(false)
    expect(openPaths().at(-1)).toBe(PATH)
    shell.pressBack()
    expect(openPaths().at(-1)).toBe(LIST)
  })

  // The last case is a successful code whose data is an array, not a record; it has to count as a
  // failed load just like the other two.
  it.each([
    ['a failure reply', async () => p.http.reply({ code: 0, msg: '商品不存在', data: null })],
    ['a dead network', async () => p.http.fail()],
    ['a reply without a record', async () => p.http.reply({ code: 1, msg: '', data: [] })],
  ])('after %s it offers no save (which would create a second good) until a reload succeeds', async (_, fail) => {
    const { wrapper: w, page } = open({ id: '5' })
    // Saving while the load is still unanswered must send nothing, so the load remains the one
    // request.
    await save(page)
    expect(p.http.sent).toHaveLength(1)
    await fail()
    await flushPromises()
    await save(page)
    expect(p.http.sent).toHaveLength(1)
    expect(p.ui.titles().at(-1)).toBe('商品信息未能加载，请返回后重试')
    await w.find('[data-test="reload"]').trigger('click')
    await answer(loaded)
    await save(page)
    // Request 0 is the failed load, 1 the reload and 2 the save, which goes to the edit action now
    // that the record is known.
    expect(urlOf(2)).toContain('do=goods&action=edit')
  })

  it('takes the picks of the three pickers and keeps everything typed', async () => {
    const { wrapper: w } = open()
    await type(w, 'cai_name', '拍黄瓜')
    appEvents.raise('chooseCategory', { id: 3, cate_name: '凉菜' })
    // The label's name arrives under the key `lable`, and that spelling is what the editor reads.
    appEvents.raise('chooseLabel', { id: 4, lable: '凉菜间' })
    appEvents.raise('chooseFlavor', ['蒜香', '微辣'])
    await flushPromises()
    expect((w.find('[data-test="cai_name"] input').element as HTMLInputElement).value).toBe('拍黄瓜')
    expect(['category', 'label', 'flavor'].map((r) => w.find(`[data-test="${r}"] [role="button"]`).text())).toEqual(['凉菜', '凉菜间', '蒜香,微辣'])
    // An empty pick is a real choice: it clears the earlier flavours and brings the placeholder
    // back.
    appEvents.raise('chooseFlavor', [])
    await flushPromises()
    expect(w.find('[data-test="flavor"] [role="button"]').text()).toBe('请选择规格')
  })

  it('opens the flavour screen with the current flavours', async () => {
    const { wrapper: w } = open()
    appEvents.raise('chooseFlavor', ['A', 'B'])
    await flushPromises()
    await w.find('[data-test="flavor"] [role="button"]').trigger('click')
    expect(shell.top?.meta.path).toBe('pages/food-management/flavor')
    // The flavours travel as one comma-joined parameter.
    expect(shell.top?.params).toEqual({ choosed: 'A,B' })
  })

  it('a new good with an uploaded picture is created; a refusal keeps the screen open, a retry then succeeds', async () => {
    const { wrapper: w, page } = open()
    await w.find('[data-test="img"] [data-test="picture-add"]').trigger('click')
    await flushPromises()
    // The upload is request 0 and answers with a list of paths; its first entry becomes the good's
    // picture.
    await answer(['/attachment/images/new.png'])
    // Zeros are typed on purpose: stock, discount and canhe of 0 count as filled in. The carousel
    // and the flavours are left empty and do not block the save.
    for (const [row, value] of [['cai_name', '米饭'], ['unit', '碗'], ['price', '2'], ['stock', '0'], ['discount', '0'], ['canhe', '0'], ['brief', '香']]) {
      await type(w, row, value)
    }
    appEvents.raise('chooseCategory', { id: 3, cate_name: '主食' })
    appEvents.raise('chooseLabel', { id: 1, lable: '后厨' })
    await save(page)
    expect(urlOf(1)).toContain('do=goods&action=add')
    expect(p.http.form(1)).toMatchObject({ img: '/attachment/images/new.png', cid: '3', print_id: '1', stock: '0', slide_img: '', pricetype: '0' })
    // An id in the form would name an existing good, so a new one must not carry it.
    expect(p.http.form(1)).not.toHaveProperty('id')
    await p.http.reply({ code: 0, msg: '请输入正确的商品单价', data: null })
    await flushPromises()
    // Longer than the 1500 ms after which a successful save leaves, so a wrongly scheduled
    // departure would show here.
    vi.advanceTimersByTime(2000)
    expect(openPaths().at(-1)).toBe(PATH)
    expect((w.find('[data-test="cai_name"] input').element as HTMLInputElement).value).toBe('米饭')
    await save(page)
    await answer({ id: 31 })
    expect(p.ui.toasts().at(-1)).toMatchObject({ title: '新增成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    expect(openPaths().at(-1)).toBe(LIST)
  })
})
