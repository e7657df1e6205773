/*
 * Follows a store record through the information page and its type screen, from load to save. The
 * information page hands the chosen ids to the type screen as a page parameter, and the type
 * screen hands its selection back through the chooseStoreType event. Requests are answered by hand
 * in the order they were sent, so the index given to form() counts the load as 0. A stored token
 * is set up before each test, because the type screen sends nothing without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { appEvents, shell } from '../../shell'
import { TOKEN_KEY } from '../../storage/keys'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths, recordEvents, tapTitleButton } from '../../testing/mountPage'
import InfoPage from './info.vue'
import { chosenIds, preselect, readChoosed, toggle } from './storeRecord'
import TypePage from './type.vue'

const INFO = 'pages/setting/info'
const TYPE = 'pages/setting/type'
let p: FakePlatform
let events: ReturnType<typeof recordEvents>
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
  p.secure.set(TOKEN_KEY, 'T0K')
  // Records what the type screen raises, in order, so a test can also show that nothing was
  // raised.
  events = recordEvents(['chooseStoreType'])
})
afterEach(() => {
  events.stop()
  vi.useRealTimers()
})

/**
 * The ids stand as 12 before 3, so a page that sorted them would be noticed. The field extra has
 * no row in these tests and shows that a save carries along what it does not edit.
 */
const STORE = {
  id: 1, logo: '/attachment/images/a.png', ljzimg: '', name: '示范餐厅', address: '文三路 100 号', place: '示范广场',
  pointx: '30.2741', pointy: '120.1551', tel: '0571-88886666', timestart: '09:00', timeend: '22:00', pre: '45',
  class_ids: [{ id: 12, class_name: '粤菜' }, { id: 3, class_name: '快餐' }], recommend: '', special: '', brief: '', extra: 'kept',
}
/**
 * The ids run 1, 2, 3, 12, so index 3 is the type with id 12.
 */
const TYPES = [1, 2, 3, 12].map((id) => ({ id, class_name: `类型${id}` }))

/**
 * Mounts the page above the settings menu and answers its load, which uses up request 0. A save
 * made straight afterwards is therefore form(1).
 */
async function openInfo(store: unknown = STORE) {
  const mounted = mountPage(InfoPage, INFO, {}, ['pages/setting/index'])
  await p.http.reply({ code: 1, msg: '', data: store })
  await nextTick()
  return mounted
}

const value = (w: Awaited<ReturnType<typeof openInfo>>['wrapper'], row: string) => w.find(`[data-test="${row}"] .my-input__value`).text()

describe('store information', () => {
  it('shows the types of the load by name, opens the type screen with their ids, and saves them joined by ","', async () => {
    const { wrapper, page } = await openInfo()
    expect(value(wrapper, 'types')).toBe('粤菜、快餐')
    await wrapper.find('[data-test="types"] .my-input__plain').trigger('click')
    expect(openPaths().at(-1)).toBe(TYPE)
    // The numeric ids 12 and 3 travel as a JSON list of texts, in the record's order.
    expect(shell.pages.at(-1)?.params).toEqual({ choosed: '["12","3"]' })
    tapTitleButton(page)
    expect(p.http.form(1)).toMatchObject({ class_ids: '12,3', extra: 'kept', pointx: '30.2741', logo: '/attachment/images/a.png' })
  })

  // The order of the pick is kept, 2 before 1, joined with "," for the service and with "、" for
  // the eye. An empty pick is ignored and does not clear the types.
  it.each([
    ['a pick', [{ id: 2, class_name: '西餐' }, { id: 1, class_name: '中餐' }], '2,1', '西餐、中餐'],
    ['an empty pick leaves the types as they were', [], '12,3', '粤菜、快餐'],
  ])('%s', async (_name, chosen, ids, names) => {
    const { wrapper, page } = await openInfo()
    appEvents.raise('chooseStoreType', chosen)
    await nextTick()
    expect(value(wrapper, 'types')).toBe(names)
    tapTitleButton(page)
    expect(p.http.form(1).class_ids).toBe(ids)
  })

  it('the location picker starts at the stored place and writes latitude to pointx, longitude to pointy; the map view opens at them', async () => {
    const { wrapper, page } = await openInfo()
    // The picker's answer has to be in place before the tap that opens the picker.
    p.map.next = { kind: 'picked', place: { name: '新广场', address: '新地址 8 号', latitude: 31.23, longitude: 121.47 } }
    await wrapper.find('[data-test="address"] .my-input__plain').trigger('click')
    await flushPromises()
    // The record holds its coordinates as text, and the picker is given them as numbers.
    expect(p.map.picks).toEqual([{ name: '示范广场', address: '文三路 100 号', latitude: 30.2741, longitude: 120.1551 }])
    expect(value(wrapper, 'address')).toBe('新地址 8 号')
    await wrapper.find('[data-test="place"] .my-input__plain').trigger('click')
    // The map view uses the picked place at once, before anything has been saved.
    expect(p.map.views).toEqual([{ name: '新广场', address: '新地址 8 号', latitude: 31.23, longitude: 121.47 }])
    tapTitleButton(page)
    expect(p.http.form(1)).toMatchObject({ place: '新广场', address: '新地址 8 号', pointx: '31.23', pointy: '121.47' })
  })

  it('with no coordinates the map view gets none', async () => {
    const { wrapper } = await openInfo({ ...STORE, pointx: '', pointy: '' })
    await wrapper.find('[data-test="place"] .my-input__plain').trigger('click')
    // Number('') would be 0, a real coordinate, so empty text has to become null.
    expect(p.map.views[0]).toMatchObject({ latitude: null, longitude: null })
  })

  it('"更新成功" and back 1500 ms later; removing the logo stops the save at the logo check', async () => {
    const { wrapper, page } = await openInfo()
    await wrapper.find('[data-test="logo"] [data-test="picture-remove"]').trigger('click')
    await flushPromises()
    tapTitleButton(page)
    expect(p.ui.titles()).toEqual(['请上传LOGO图片'])
    // The one request is the load, so the save was stopped before sending.
    expect(p.http.sent).toHaveLength(1)
    appEvents.raise('chooseStoreType', [])
    p.pictures.next.push({ kind: 'chosen', result: { tempFilePaths: ['fake://logo'] } })
    await wrapper.find('[data-test="logo"] [data-test="picture-add"]').trigger('click')
    await flushPromises()
    // This answers the upload, which is request 1, and so the save below is form(2).
    await p.http.reply({ code: 1, msg: '', data: ['/attachment/images/b.png'] })
    tapTitleButton(page)
    expect(p.http.form(2).logo).toBe('/attachment/images/b.png')
    await p.http.reply({ code: 1, msg: '', data: null })
    expect(p.ui.titles().at(-1)).toBe('更新成功')
    // The async form also lets promise callbacks run while the clock moves.
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths().at(-1)).toBe('pages/setting/index')
  })
})

describe('store types', () => {
  it('preselects by exact id in list order; taps append or remove; "确认" raises the selection in that order', async () => {
    const { wrapper } = mountPage(TypePage, TYPE, { choosed: '["12","3"]' }, [INFO])
    await p.http.reply({ code: 1, msg: '', data: TYPES })
    await nextTick()
    const rows = () => wrapper.findAll('[data-test="type-row"]')
    // Rows follow the loaded list 1, 2, 3, 12, so the ticks for 3 and 12 are on the last two,
    // whatever the order in the parameter.
    expect(rows().map((r) => r.find('[data-test="type-tick"]').exists())).toEqual([false, false, true, true])
    // The selection starts as 3, 12. Tapping row 0 appends 1, the first tap on row 2 takes 3 out,
    // leaving 12, 1, and the second puts it back at the end: 12, 1, 3.
    await rows()[0].trigger('click')
    await rows()[2].trigger('click')
    await rows()[2].trigger('click')
    await wrapper.find('[data-test="type-confirm"]').trigger('click')
    expect(openPaths().at(-1)).toBe(INFO)
    expect(events.seen).toEqual([['chooseStoreType', [TYPES[3], TYPES[0], TYPES[2]]]])
  })

  it('"取消" goes back and raises nothing; an empty list shows no buttons', async () => {
    const { wrapper } = mountPage(TypePage, TYPE, {}, [INFO])
    await p.http.reply({ code: 1, msg: '', data: TYPES })
    await nextTick()
    await wrapper.find('[data-test="type-cancel"]').trigger('click')
    expect(openPaths().at(-1)).toBe(INFO)
    expect(events.seen).toEqual([])
    const empty = mountPage(TypePage, TYPE, {}, [INFO])
    await p.http.reply({ code: 1, msg: '', data: [] })
    await nextTick()
    expect(empty.wrapper.find('[data-test="type-confirm"]').exists()).toBe(false)
  })

  it('sends nothing without a stored token', () => {
    // The token must be gone before the page mounts, since the list is loaded on mounting.
    p.secure.clear()
    mountPage(TypePage, TYPE, {}, [INFO])
    expect(p.http.sent).toEqual([])
  })

  // "1" must not match 12, as a search in the raw text would. Numbers and texts both count as ids,
  // and the result follows the loaded list, so [12,"2"] gives 2, 12. Text that is not JSON, or
  // JSON that is not a list, preselects nothing.
  it.each([
    ['["1"]', [1]],
    ['["12"]', [12]],
    ['[12,"2"]', [2, 12]],
    ['not json', []],
    ['{"id":1}', []],
  ])('choosed %s preselects %j', (param, ids) => {
    expect(preselect(TYPES, readChoosed(param)).map((t) => t.id)).toEqual(ids)
  })

  it('reads the chosen ids from the loaded list and from the joined text of a pick', () => {
    expect(chosenIds([12, 3])).toEqual(['12', '3'])
    expect(chosenIds('12,3')).toEqual(['12', '3'])
    expect(chosenIds('')).toEqual([])
    // Starting from type 2, the inner toggle adds 12 and the outer one finds 2 present and removes
    // it, leaving 12 alone.
    expect(toggle(toggle([TYPES[1]], TYPES[3]), TYPES[1])).toEqual([TYPES[3]])
  })
})
