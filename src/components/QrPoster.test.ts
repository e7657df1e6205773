/*
 * Follows the QR poster from opening through drawing to saving, with a fake platform standing in
 * for the code drawer, the capture and the album. A small host component owns the open state, so a
 * close requested by the poster is seen as a change of `show`. Time is faked as well, which makes
 * the delay before the capture and the file name exact. A code must be finished by hand before its
 * save button appears, while a ready picture can be saved at once.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import { shell } from '../shell'
import { mountPage, openPaths } from '../testing/mountPage'
import QrPoster from './QrPoster.vue'
import type { PosterContent } from './posterScene'

let p: FakePlatform
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00.123Z') })
  p = installFakePlatform()
})
afterEach(() => vi.useRealTimers())
enableAutoUnmount(afterEach)

/**
 * Both refs outlive a single case, so `openPoster` sets them again each time.
 */
const show = ref(false)
const content = ref<PosterContent>({ kind: 'code', text: 'https://shop.example/customer/?desk=ab12' })

const Host = defineComponent({
  // The refs are read inside the render function, so changing one renders the host again and
  // passes the new value to the poster.
  setup: () => () =>
    h(QrPoster, {
      show: show.value,
      'onUpdate:show': (v: boolean) => (show.value = v),
      title: '扫码点餐',
      subtitle: 'A01号桌',
      content: content.value,
      lines: ['手机扫码', '点餐支付', '坐等送餐'],
    }),
})

async function openPoster(c: PosterContent = { kind: 'code', text: 'https://shop.example/customer/?desk=ab12' }) {
  show.value = false
  content.value = c
  const { wrapper } = mountPage(Host, 'pages/dsje/index')
  // Shown only after mounting, so the poster goes through a real change from closed to open. The
  // two ticks let that change reach it, and its own follow-up work run, before a case looks at the
  // page.
  show.value = true
  await nextTick()
  await nextTick()
  return wrapper
}

const saveButton = (w: Awaited<ReturnType<typeof openPoster>>) => w.find('[data-test="poster-save"]')

describe('the QR code poster', () => {
  it('draws the code at 200 × 200 and shows the save button only once it is drawn', async () => {
    const w = await openPoster()
    expect(p.qr.drawn).toEqual([{ text: 'https://shop.example/customer/?desk=ab12', size: 200 }])
    expect(w.find('[data-test="poster-title"]').text()).toBe('扫码点餐')
    expect(w.find('[data-test="poster-subtitle"]').text()).toBe('A01号桌')
    expect(w.findAll('[data-test="poster-line"]').map((l) => l.text())).toEqual(['手机扫码', '点餐支付', '坐等送餐'])
    // The drawing has been requested but not finished, so there is nothing complete to save yet.
    expect(saveButton(w).exists()).toBe(false)
    await p.qr.finish()
    await nextTick()
    expect(saveButton(w).text()).toBe('保存二维码')
  })

  it('a ready picture shows its save button at once and draws nothing', async () => {
    const w = await openPoster({ kind: 'picture', url: 'http://127.0.0.1/attachment/images/mini.png' })
    expect(p.qr.drawn).toEqual([])
    expect(w.find('[data-test="poster-picture"]').attributes('src')).toBe('http://127.0.0.1/attachment/images/mini.png')
    expect(saveButton(w).exists()).toBe(true)
  })

  it('a tap on the poster closes it; opening it again draws the code again', async () => {
    const w = await openPoster()
    await p.qr.finish()
    await w.find('[data-test="qr-poster"]').trigger('click')
    expect(show.value).toBe(false)
    show.value = true
    await nextTick()
    await nextTick()
    expect(p.qr.drawn).toHaveLength(2)
    // The second drawing is still unfinished; the button must not carry over from the first
    // opening.
    expect(saveButton(w).exists()).toBe(false)
  })

  it('the back key closes the poster and leaves the screen open', async () => {
    await openPoster()
    shell.pressBack()
    await nextTick()
    expect(show.value).toBe(false)
    // The poster uses up the back press itself, so the page beneath stays on top of the stack.
    expect(openPaths().at(-1)).toBe('pages/dsje/index')
  })

  it('saves: button hidden, 100 ms, capture below the top 70 px, close, <ms>.jpg to the album, "图片保存成功"', async () => {
    const w = await openPoster()
    await p.qr.finish()
    await nextTick()
    // The fake clock moves only when a case advances it, so the times below can be compared to the
    // millisecond.
    const tappedAt = Date.now()
    await saveButton(w).trigger('click')
    expect(saveButton(w).exists()).toBe(false)
    expect(show.value).toBe(true)
    // At 99 ms nothing may be captured yet; the single millisecond added further down brings the
    // capture at exactly 100.
    await vi.advanceTimersByTimeAsync(99)
    expect(p.posterCapture.captures).toHaveLength(0)
    // A tap while the save is under way does not close the poster before its capture.
    await w.find('[data-test="qr-poster"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1)
    expect(p.posterCapture.captures.map((c) => [c.top, c.at - tappedAt])).toEqual([[70, 100]])
    // The six parts up to the code are followed by an arrow and a text for each of the host's
    // three lines, twelve in all.
    expect(p.posterCapture.captures[0].scene.parts.map((part) => part.kind)).toEqual(['fill', 'fill', 'text', 'text', 'fill', 'code', 'arrow', 'text', 'arrow', 'text', 'arrow', 'text'])
    expect(show.value).toBe(false)
    // The name takes the time of the capture, not of the tap, hence the added 100.
    expect(p.posterCapture.written.map((f) => f.name)).toEqual([`${tappedAt + 100}.jpg`])
    expect(p.album.saved.map((f) => f.name)).toEqual([`${tappedAt + 100}.jpg`])
    expect(p.posterCapture.bitmaps[0].released).toBe(true)
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: '图片保存成功', icon: 'success' })])
  })

  // The last column is how many files reach the album: 0 when the capture or the writing fails
  // before it, 1 when the album itself is asked and does not save.
  it.each([
    ['the capture comes out blank', '图片绘制失败', (f: FakePlatform) => void (f.posterCapture.blank = true), 0],
    ['the file cannot be written', '图片保存失败', (f: FakePlatform) => void (f.posterCapture.writeFails = true), 0],
    ['the album refuses', '图片保存失败', (f: FakePlatform) => void (f.album.outcome = { kind: 'refused' }), 1],
    ['the share sheet is cancelled', '图片保存失败', (f: FakePlatform) => void (f.album.outcome = { kind: 'cancelled' }), 1],
  ])('when %s the poster closes and the toast says %s', async (_case, message, breakIt, albumCalls) => {
    breakIt(p)
    // A ready picture has its save button at once, so these cases need no finished drawing first.
    const w = await openPoster({ kind: 'picture', url: '/attachment/images/mini.png' })
    await saveButton(w).trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(show.value).toBe(false)
    expect(p.album.saved).toHaveLength(albumCalls)
    expect(p.ui.toasts()).toEqual([{ title: message, icon: 'none', position: 'bottom' }])
    // A failed save must release its bitmaps too. The loop also passes when the failure came
    // before any bitmap was made.
    for (const b of p.posterCapture.bitmaps) expect(b.released).toBe(true)
  })
})
