/*
 * Checks the three screens that choose a value for the goods editor. Categories and labels share
 * one suite, because both load a server list, add through a prompt, delete by long press and hand
 * over a whole record on a tap. Flavours work differently: their names live in local storage,
 * several can be ticked, and a confirm button hands over the names. Each screen is mounted above
 * the editor, so a finished choice shows as the editor on top plus one recorded event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { FLAVOR_KEY } from '../../storage'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths, recordEvents, tapTitleButton, type MountedPage } from '../../testing/mountPage'
import CategoryPage from './category.vue'
import FlavorPage from './flavor.vue'
import LabelPage from './label.vue'

const EDITOR = 'pages/food-management/new-edit'

let p: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * Replies with success to a waiting request and lets the page render; the index counts the
 * requests not yet answered, while `urlOf` counts all that were sent.
 */
const answer = async (data: unknown, index = 0) => {
  await p.http.reply({ code: 1, msg: '', data }, index)
  await flushPromises()
}
/**
 * Null means that no footer is drawn at all, which the tests tell apart from a footer with some
 * text.
 */
const footer = (w: VueWrapper) => (w.find('[data-test="load-more"]').exists() ? w.find('[data-test="load-more"]').text() : null)
const urlOf = (i: number) => (p.http.sent[i] as { url: string }).url

/**
 * Goes through the whole prompt as a user would: opens it by the title button, fills the input and
 * confirms. The flushes let the prompt appear first and its result be handled afterwards.
 */
async function promptWith(w: VueWrapper, page: MountedPage['page'], text: string) {
  tapTitleButton(page)
  await flushPromises()
  vi.advanceTimersByTime(200)
  await w.find('[data-test="prompt"] input').setValue(text)
  await w.find('[data-test="prompt-confirm"]').trigger('click')
  await flushPromises()
}

// The two screens differ in more than names: while reloading after an add, categories show the
// loading footer again and labels show none, hence `reloadFooter`.
describe.each([
  { name: 'categories', component: CategoryPage as Component, path: 'pages/food-management/category', field: 'cate_name', group: 'category', list: 'index', event: 'chooseCategory' as const, question: '确定删除该分类？', reloadFooter: '加载中...', placeholder: '请输入分类名称' },
  { name: 'labels', component: LabelPage as Component, path: 'pages/food-management/label', field: 'lable', group: 'tag', list: 'get_list', event: 'chooseLabel' as const, question: '确定删除该标签？', reloadFooter: null, placeholder: '请输入标签名称' },
])('$name', (c) => {
  const open = () => mountPage(c.component, c.path, {}, [EDITOR])
  // The name sits under a key that depends on the screen, `cate_name` or `lable`, so the key is
  // computed.
  const row = (id: number, name: string) => ({ id, [c.field]: name, sort: id })

  it('loads the whole list with "加载中..." until it answers; no rows shows only "没有更多"', async () => {
    const { wrapper: w } = open()
    expect(urlOf(0)).toContain(`do=${c.group}&action=${c.list}`)
    expect(footer(w)).toBe('加载中...')
    await answer([])
    expect(footer(w)).toBe('没有更多')
    expect(w.findAll('[data-test="pick-row"]')).toHaveLength(0)
  })

  it('a tap goes back, then hands the whole record to the editor', async () => {
    const { wrapper: w } = open()
    await answer([row(1, '甲'), row(2, '乙')])
    expect(footer(w)).toBeNull()
    // Must come before the tap, since the event is raised during it and would otherwise be missed.
    const events = recordEvents([c.event])
    await w.findAll('[data-test="pick-row"]')[1].trigger('click')
    expect(openPaths().at(-1)).toBe(EDITOR)
    // The full record is handed over, `sort` included, not just the id and the name.
    expect(events.seen).toEqual([[c.event, row(2, '乙')]])
    events.stop()
  })

  it('adds through the prompt, sends the text as typed and reloads without a toast', async () => {
    const { wrapper: w, page } = open()
    await answer([row(1, '甲')])
    await promptWith(w, page, '夜宵')
    expect(w.find('[data-test="prompt"] input').exists()).toBe(false)
    expect(urlOf(1)).toContain(`do=${c.group}&action=add`)
    expect(p.http.form(1)).toMatchObject({ name: '夜宵' })
    await answer({ id: 9 })
    // The add reply holds no more than an id, so the new row comes from a fresh load of the list,
    // which is request 2.
    expect(urlOf(2)).toContain(`action=${c.list}`)
    expect(footer(w)).toBe(c.reloadFooter)
    await answer([row(1, '甲'), row(9, '夜宵')])
    expect(w.findAll('[data-test="pick-row"]').map((r) => r.text())).toEqual(['甲', '夜宵'])
    expect(p.ui.titles()).toEqual([])
  })

  it('deletes by long press after asking; the last one gone turns the footer to "没有更多"', async () => {
    const { wrapper: w } = open()
    await answer([row(1, '甲')])
    await w.find('[data-test="pick-row"]').trigger('contextmenu')
    await flushPromises()
    expect(p.ui.confirms).toEqual([{ title: '提示', content: c.question }])
    // No answer was set for the confirm, and the fake then agrees by default, so the delete
    // request goes out at once.
    expect(p.http.form(1)).toMatchObject({ id: '1' })
    await answer(null)
    // The row leaves on the delete reply itself; no new list has been answered at this point.
    expect(w.findAll('[data-test="pick-row"]')).toHaveLength(0)
    expect(footer(w)).toBe('没有更多')
    expect(p.ui.toasts().at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
  })
})

describe('flavours', () => {
  // Leaving `choosed` out opens the screen without the parameter, while an empty string passes it
  // empty. The flush lets the stored list be read before a test looks at the rows.
  const open = async (choosed?: string) => {
    const mounted = mountPage(FlavorPage, 'pages/food-management/flavor', choosed === undefined ? {} : { choosed }, [EDITOR])
    await flushPromises()
    return mounted
  }
  // The tick mark is part of a row's text, so it is removed to compare bare names.
  const names = (w: VueWrapper) => w.findAll('[data-test="flavor-row"]').map((r) => r.text().replace('✓', ''))
  const ticked = (w: VueWrapper) => w.findAll('[data-test="flavor-row"]').filter((r) => r.attributes('aria-checked') === 'true').map((r) => r.text().replace('✓', ''))
  // The raw stored text, so the tests also fix its format as a JSON array.
  const stored = () => p.kv.get(FLAVOR_KEY)

  // The good's flavours and the stored ones are merged without repeats: A,B and B,C give A,B,C, B
  // appearing once. The merged list is written back, so a flavour known just from the good is kept
  // for later.
  it('shows A, B, C with A and B ticked for a good of A,B over a stored B,C, and stores A,B,C', async () => {
    p.kv.set(FLAVOR_KEY, '["B","C"]')
    const { wrapper: w } = await open('A,B')
    expect(names(w)).toEqual(['A', 'B', 'C'])
    expect(ticked(w)).toEqual(['A', 'B'])
    expect(stored()).toBe('["A","B","C"]')
  })

  it('confirms the names in ticking order: unticked and ticked again goes last; ticks are not stored', async () => {
    p.kv.set(FLAVOR_KEY, '["A","B","C"]')
    const { wrapper: w } = await open('')
    const tap = (name: string) => w.findAll('[data-test="flavor-row"]').find((r) => r.text().startsWith(name))!.trigger('click')
    // The ticks go A, then A C, then C when A is unticked, then C A when it is ticked again; the
    // event below carries that last order, not the order of the rows.
    await tap('A')
    await tap('C')
    await tap('A')
    await tap('A')
    expect(stored()).toBe('["A","B","C"]')
    const events = recordEvents(['chooseFlavor'])
    await w.find('[data-test="flavor-confirm"]').trigger('click')
    expect(openPaths().at(-1)).toBe(EDITOR)
    expect(events.seen).toEqual([['chooseFlavor', ['C', 'A']]])
    events.stop()
  })

  it('"取消" goes back and hands nothing over', async () => {
    const { wrapper: w } = await open('A')
    const events = recordEvents(['chooseFlavor'])
    await w.find('[data-test="flavor-cancel"]').trigger('click')
    expect(openPaths().at(-1)).toBe(EDITOR)
    expect(events.seen).toEqual([])
    events.stop()
  })

  // A comma is refused because flavours are passed between the screens as comma-joined text, where
  // such a name would fall apart into two.
  it.each([
    ['', '请输入口味名称'],
    ['少,辣', '口味名称不能包含逗号'],
    ['A', '口味已存在'],
  ])('refuses the name %j with "%s" and changes nothing', async (name, message) => {
    const { wrapper: w, page } = await open('A')
    await promptWith(w, page, name)
    // Comparing the whole array proves that one message appears and no second check adds another.
    expect(p.ui.toasts()).toEqual([{ title: message, icon: 'none', position: 'bottom' }])
    expect(names(w)).toEqual(['A'])
    expect(stored()).toBe('["A"]')
  })

  it('adds a name unticked and stores it; deleting a ticked name unticks it, and the last one gone hides the buttons', async () => {
    const { wrapper: w, page } = await open('A')
    await promptWith(w, page, '微辣')
    expect(names(w)).toEqual(['A', '微辣'])
    expect(ticked(w)).toEqual(['A'])
    expect(stored()).toBe('["A","微辣"]')
    await w.findAll('[data-test="flavor-row"]')[0].trigger('contextmenu')
    await flushPromises()
    expect(p.ui.confirms.at(-1)).toEqual({ title: '提示', content: '确定删除该规格？' })
    expect(stored()).toBe('["微辣"]')
    // With A gone the remaining name has moved up to row 0, so the same index now deletes the last
    // one.
    await w.findAll('[data-test="flavor-row"]')[0].trigger('contextmenu')
    await flushPromises()
    expect(stored()).toBe('[]')
    // Without any flavour there is nothing to confirm, so the button is gone and the end-of-list
    // footer stays.
    expect(w.find('[data-test="flavor-confirm"]').exists()).toBe(false)
    expect(footer(w)).toBe('没有更多')
  })

  it('with no stored list and no flavours says how to add one above "没有更多"; an unreadable stored list reads as empty', async () => {
    p.kv.set(FLAVOR_KEY, '{oops')
    const { wrapper: w } = await open()
    expect(names(w)).toEqual([])
    expect(footer(w)).toBe('没有更多')
    // Text that does not parse is replaced in storage by an empty array as soon as the screen
    // opens.
    expect(stored()).toBe('[]')
    const empty = w.find('[data-test="flavor-empty"]')
    expect(empty.text()).toBe('暂无口味，点击添加')
    // A tap opens the same prompt as "添加".
    expect(w.find('[data-test="prompt"]').exists()).toBe(false)
    await empty.trigger('click')
    expect(w.find('[data-test="prompt"]').exists()).toBe(true)
  })
})
