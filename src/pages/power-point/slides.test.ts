/*
 * Covers the slide pages in three parts: the link filter as a plain function, the list page, and
 * the editor page. The page tests mount a page over another one, answer its requests by hand and
 * read toasts, open paths and sent forms from the fake platform. The list and editor are tied
 * together by the freshSlideList event, which the editor raises after a save and the list answers
 * with a delayed reload. The clock is fake, so these delays run when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { proxyUrl } from '../../ajax/data'
import { appEvents, shell } from '../../shell'
import { TOKEN_KEY } from '../../storage/keys'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths, recordEvents, tapTitleButton } from '../../testing/mountPage'
import EditorPage from './new-edit.vue'
import ListPage from './index.vue'
import { openableLink } from './slideLink'

const LIST = 'pages/power-point/index'
const EDITOR = 'pages/power-point/new-edit'
let p: FakePlatform
let events: ReturnType<typeof recordEvents>
// The token is stored before a page is mounted, so requests can carry it; the delete test expects
// it in its form. The recorder listens from the start, so events raised at any point of a test are
// seen.
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
  p.secure.set(TOKEN_KEY, 'T0K')
  events = recordEvents(['freshSlideList'])
})
// The recorder is stopped so that its listener does not carry over into the next test.
afterEach(() => {
  events.stop()
  vi.useRealTimers()
})

/**
 * One slide for each outcome of a link tap: a web address that opens, an empty link and a script
 * link that are both refused.
 */
const SLIDES = [
  { id: 1, name: '新品上市', img: '/attachment/images/1.png', url: 'https://example.com/new' },
  { id: 2, name: '外卖满减', img: '/attachment/images/2.png', url: '' },
  { id: 3, name: '坏链接', img: '/attachment/images/3.png', url: 'javascript:alert(1)' },
]

/**
 * Puts the settings page beneath the list and answers the load made on opening, so tests begin
 * with rows drawn and request 0 used up.
 */
async function openList(data: unknown = SLIDES) {
  const mounted = mountPage(ListPage, LIST, {}, ['pages/setting/index'])
  await p.http.reply({ code: 1, msg: '', data })
  await nextTick()
  return mounted
}
const names = (w: Awaited<ReturnType<typeof openList>>['wrapper']) => w.findAll('[data-test="slide-name"]').map((n) => n.text())
const footer = (w: Awaited<ReturnType<typeof openList>>['wrapper']) => w.find('[data-test="load-more"]').text()

describe('"查看链接"', () => {
  // The result is the parsed address, so a bare host gains a slash and outer spaces vanish.
  // Parsing also lowers the case of the scheme, which is why the mixed-case script link is refused
  // as well. 'example.com' has no scheme, so parsing fails and gives null.
  it.each([
    ['https://example.com/new?a=1', 'https://example.com/new?a=1'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['', null],
    ['   ', null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['tel:10086', null],
    ['example.com', null],
  ])('%o opens %o', (url, opened) => {
    expect(openableLink(url)).toBe(opened)
  })

  it('opens a web link in the browser; an empty or other link shows "无效的链接地址"', async () => {
    const { wrapper } = await openList()
    const links = wrapper.findAll('[data-test="slide-link"]')
    // Taps the links in list order. The first opens; the second and third give the two equal
    // toasts, so an empty link and a refused one look the same to the user.
    for (const link of links) await link.trigger('click')
    expect(p.links.opened).toEqual(['https://example.com/new'])
    expect(p.ui.toasts()).toEqual([
      expect.objectContaining({ title: '无效的链接地址', icon: 'none', position: 'bottom' }),
      expect.objectContaining({ title: '无效的链接地址', icon: 'none', position: 'bottom' }),
    ])
  })
})

describe('slide list', () => {
  it('loads once on open, says "没有更多" even when empty, and reaching the bottom loads nothing', async () => {
    const { wrapper, page } = await openList([])
    expect(p.http.sent).toHaveLength(1)
    expect(footer(wrapper)).toBe('没有更多')
    // The list comes in one reply without pages, so the bottom handlers, if there are any, must
    // not send a second request.
    for (const fn of page.hooks.reachBottom) fn()
    expect(p.http.sent).toHaveLength(1)
  })

  it('shows a picture full screen and opens the editor with the slide as JSON text', async () => {
    const { wrapper } = await openList()
    await wrapper.findAll('[data-test="slide-img"]')[1].trigger('click')
    // The stored path is relative and gets the proxy address in front. The viewer receives the
    // tapped picture alone, hence index 0 although it is the second row.
    expect(p.viewer.shown).toEqual([{ urls: [proxyUrl + '/attachment/images/2.png'], current: 0 }])
    // The back key closes the picture first; only the next one leaves the list.
    shell.pressBack()
    expect(p.viewer.showing).toBe(false)
    expect(openPaths().at(-1)).toBe(LIST)
    await wrapper.findAll('[data-test="slide-name"]')[0].trigger('click')
    expect(openPaths().at(-1)).toBe(EDITOR)
    // The whole record goes along as text, so the editor can fill its fields without a request of
    // its own.
    expect(JSON.parse(shell.pages.at(-1)!.params.data)).toEqual(SLIDES[0])
  })

  it('a long press asks, deletes and takes the row out without a reload; a failed delete keeps it', async () => {
    const { wrapper } = await openList()
    // Looked up again on each call, because a row found earlier could be out of date after the
    // list is redrawn.
    const second = () => wrapper.findAll('[data-test="slide-row"]')[1]
    await second().find('[data-test="slide-name"]').trigger('pointerdown')
    // Holds the pointer down for 500 ms, long enough to count as a long press. The release and
    // click that follow are what a real finger would also produce.
    vi.advanceTimersByTime(500)
    await second().find('[data-test="slide-name"]').trigger('pointerup')
    await second().find('[data-test="slide-name"]').trigger('click')
    await flushPromises()
    // The tap that ends the press opens no editor.
    expect(openPaths().at(-1)).toBe(LIST)
    expect(p.ui.confirms).toEqual([expect.objectContaining({ title: '提示', content: '确定删除该幻灯片？' })])
    expect(p.http.form(1)).toEqual({ id: '2', token: 'T0K' })
    // Code 0 refuses the delete, so the row may leave the list only after a successful reply, not
    // when the request is sent.
    await p.http.reply({ code: 0, msg: '删除失败', data: null })
    expect(names(wrapper)).toEqual(['新品上市', '外卖满减', '坏链接'])
    // The context menu event starts the same delete, here from the link instead of the name.
    await second().find('[data-test="slide-link"]').trigger('contextmenu')
    await flushPromises()
    await p.http.reply({ code: 1, msg: '', data: null })
    await nextTick()
    expect(names(wrapper)).toEqual(['新品上市', '坏链接'])
    expect(p.ui.titles()).toEqual(['删除失败', '删除成功'])
    // One load and two deletes; a reload after the successful delete would make it four.
    expect(p.http.sent).toHaveLength(3)
  })

  it('freshSlideList reloads 500 ms later, emptying the list first', async () => {
    const { wrapper } = await openList()
    appEvents.raise('freshSlideList')
    vi.advanceTimersByTime(499)
    expect(p.http.sent).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(p.http.sent).toHaveLength(2)
    // Read before the reply arrives: the old rows are gone and the footer shows loading, so
    // outdated slides are not on screen during the reload.
    expect(names(wrapper)).toEqual([])
    expect(footer(wrapper)).toBe('加载中...')
    await p.http.reply({ code: 1, msg: '', data: SLIDES.slice(0, 1) })
    await nextTick()
    expect(names(wrapper)).toEqual(['新品上市'])
  })
})

describe('slide editor', () => {

  // The same steps run for both modes; the data parameter alone decides between adding and
  // editing, and with it the title, the operation in the address and the toast.
  it.each([
    ['a new slide', {}, '新增幻灯片', '&do=store_slide&action=add', '添加成功'],
    ['a slide of the list', { data: JSON.stringify(SLIDES[1]) }, '编辑幻灯片', '&do=store_slide&action=edit', '编辑成功'],
  ])('%s: title, operation, toast, then freshSlideList and back', async (_name, params, title, suffix, toast) => {
    const { wrapper, page } = mountPage(EditorPage, EDITOR, params, [LIST])
    expect(page.title).toBe(title)
    // The picture has to be queued before the tap, because the tap asks the platform for one at
    // once.
    p.pictures.next.push({ kind: 'chosen', result: { tempFilePaths: ['fake://slide'] } })
    await wrapper.find('[data-test="img"] [data-test="picture-add"]').trigger('click')
    await flushPromises()
    // This answers the upload, request 0. The path it returns is what the save, request 1, must
    // send as img, not the local file name.
    await p.http.reply({ code: 1, msg: '', data: ['/attachment/images/new.png'] })
    vi.advanceTimersByTime(150)
    await wrapper.find('[data-test="name"] input').setValue('周末特惠')
    tapTitleButton(page)
    expect((p.http.sent[1] as { url: string }).url).toContain(suffix)
    expect(p.http.form(1)).toMatchObject({ name: '周末特惠', img: '/attachment/images/new.png' })
    await p.http.reply({ code: 1, msg: '', data: null })
    expect(p.ui.titles()).toEqual([toast])
    // The editor stays for up to 1500 ms after the toast, then the event is raised and the list is
    // on top again.
    await vi.advanceTimersByTimeAsync(1500)
    expect(events.seen.map(([n]) => n)).toEqual(['freshSlideList'])
    expect(openPaths().at(-1)).toBe(LIST)
  })

  it('removing the picture stops the save at the picture check; an unreadable slide opens an empty editor', async () => {
    const { wrapper, page } = mountPage(EditorPage, EDITOR, { data: JSON.stringify(SLIDES[0]) }, [LIST])
    await nextTick()
    // The slide still has its name, so the missing picture alone stops the save, and nothing is
    // sent.
    await wrapper.find('[data-test="img"] [data-test="picture-remove"]').trigger('click')
    await flushPromises()
    tapTitleButton(page)
    expect(p.ui.titles()).toEqual(['请上传幻灯片图片'])
    expect(p.http.sent).toEqual([])
    // Text that is not JSON must not break the page. It opens as a new slide, so a later save
    // would add and not edit.
    const broken = mountPage(EditorPage, EDITOR, { data: '{not json' }, [LIST])
    expect(broken.page.title).toBe('新增幻灯片')
  })
})
