/*
 * Drives the picture field through a fake platform: a tap opens the fake chooser, the chosen file
 * becomes an upload that the case answers or fails by hand, and the outcome is read from the
 * emitted path lists and the recorded toasts. The mounted field lives in a shared variable because
 * its update handler writes new paths back as props, as a parent using v-model would. The last
 * group checks the size calculation for pictures on its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import { TOKEN_KEY } from '../storage'
import { proxyUrl } from '../ajax/data'
import type { UploadRequest } from '../platform/ports'
import { compressedSize } from '../platform/web/FileInputPictureChooser'
import PictureField from './PictureField.vue'

let p: FakePlatform

beforeEach(() => {
  p = installFakePlatform()
  p.secure.set(TOKEN_KEY, 'T')
})

function field(paths: string[], props: Record<string, unknown> = {}) {
  // The handler reads `w` only when an update is emitted, by which time the mount has returned and
  // `w` holds the field of the current case. Every case must therefore assign the result to `w`; a
  // local variable would leave the handler writing to an earlier field.
  return mount(PictureField, {
    props: { paths, 'onUpdate:paths': (v: string[]) => w.setProps({ paths: v }), ...props },
  })
}
let w: ReturnType<typeof field>

/**
 * One entry per emitted update, each the whole new list. A field that never emitted gives [],
 * which is how the cases below prove that nothing changed.
 */
const changes = () => (w.emitted('update:paths') ?? []).map((e) => e[0])

describe('PictureField', () => {
  it('shows each path from the service base address and previews the whole set at the tapped one', async () => {
    w = field(['/a.jpg', '/b.jpg'], { max: 5 })
    const imgs = w.findAll('[data-test="picture-thumb"] img')
    expect(imgs.map((i) => i.attributes('src'))).toEqual([`${proxyUrl}/a.jpg`, `${proxyUrl}/b.jpg`])
    await imgs[1].trigger('click')
    expect(p.viewer.shown).toEqual([{ urls: [`${proxyUrl}/a.jpg`, `${proxyUrl}/b.jpg`], current: 1 }])
  })

  it.each([
    { max: 1, before: ['/old.jpg'], after: ['/new.jpg'] },
    { max: 5, before: ['/a.jpg'], after: ['/a.jpg', '/new.jpg'] },
  ])('uploads the chosen picture and keeps the first returned path (max $max)', async ({ max, before, after }) => {
    w = field(before, { max })
    await w.find('[data-test="picture-add"]').trigger('click')
    await flushPromises()
    // The chooser is asked for a single picture even when the field has room for more.
    expect(p.pictures.counts).toEqual([1])
    expect((p.http.sent[0] as UploadRequest).filePath).toBe('fake://picture/1')
    // Two paths come back for one picture; only the first may reach the list. With a max of 1 it
    // replaces the old picture, with 5 it is appended.
    await p.http.reply({ code: 1, msg: '', data: ['/new.jpg', '/second.jpg'] })
    expect(changes()).toEqual([after])
  })

  it('refuses a sixth carousel picture before the chooser opens', async () => {
    w = field(['/1', '/2', '/3', '/4', '/5'], { max: 5, limitMessage: '轮播图数量最多5张' })
    await w.find('[data-test="picture-add"]').trigger('click')
    await flushPromises()
    expect(p.ui.titles()).toEqual(['轮播图数量最多5张'])
    expect(p.pictures.counts).toEqual([])
    expect(p.http.sent).toEqual([])
  })

  it.each([
    ['a refusal (over the size limit)', { code: 0, msg: '图片不能超过5MB', data: [] }, '图片不能超过5MB'],
    ['a success without a path', { code: 1, msg: '', data: [] }, '服务异常，请稍后再试！'],
  ])('leaves the slot as it was after %s and shows why', async (_, reply, message) => {
    w = field(['/old.jpg'])
    await w.find('[data-test="picture-add"]').trigger('click')
    await flushPromises()
    await p.http.reply(reply)
    expect(changes()).toEqual([])
    expect(p.ui.titles()).toEqual([message])
  })

  it('ignores taps while a picture travels, and takes them again after a dead network', async () => {
    w = field([])
    const add = w.find('[data-test="picture-add"]')
    await add.trigger('click')
    await flushPromises()
    await add.trigger('click')
    await flushPromises()
    // The second tap came while the first upload was unanswered, so there is still one request.
    // Once that one fails, the third tap makes it two.
    expect(p.http.sent).toHaveLength(1)
    await p.http.fail()
    await add.trigger('click')
    await flushPromises()
    expect(p.http.sent).toHaveLength(2)
  })

  it('sends nothing when the chooser is closed without a choice', async () => {
    w = field([])
    p.pictures.cancelNext()
    await w.find('[data-test="picture-add"]').trigger('click')
    await flushPromises()
    expect(p.http.sent).toEqual([])
    // Closing the chooser must also end the busy state, or the field would go on ignoring taps.
    expect(w.find('[data-test="picture-add"]').attributes('aria-busy')).toBe('false')
  })

  it.each([
    [true, [['/b.jpg']]],
    [false, []],
  ])('asks "确定删除图片？" before removing (confirmed: %s)', async (answer, expected) => {
    w = field(['/a.jpg', '/b.jpg'], { max: 5 })
    p.ui.confirmAnswer = answer
    await w.findAll('[data-test="picture-remove"]')[0].trigger('click')
    await flushPromises()
    expect(p.ui.confirms).toEqual([{ title: '提示', content: '确定删除图片？' }])
    // The expected value lists the updates: confirming gives one, holding the remaining
    // ['/b.jpg'], and declining gives none.
    expect(changes()).toEqual(expected)
    // Removing only changes the list of paths; the service is not called.
    expect(p.http.sent).toEqual([])
  })
})

describe('compressedSize', () => {
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [800, 600, 800, 600],
    [1281, 10, 1280, 10],
  ])('%i×%i is drawn at %i×%i', (w0, h0, w1, h1) => {
    // The longer side is capped at 1280 and the other follows in proportion: 4000×3000 scales by
    // 0.32 to 1280×960. Smaller pictures are not enlarged. For 1281×10 the short side works out at
    // about 9.99 and must come out as 10, not be cut to 9.
    expect(compressedSize(w0, h0)).toEqual({ width: w1, height: h1 })
  })
})
