/*
 * Checks the three code screens: queue numbers, payment and delivery. A code can reach a screen as
 * a ready picture or as text to be drawn, and the tests tell the two apart by an image's src on
 * one side and the fake platform's list of drawings on the other. Tapping a code opens a poster,
 * whose title shows which code it belongs to. Each page is mounted above another screen, so going
 * back after a save can be seen.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { proxyUrl } from '../../ajax/data'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths, tapTitleButton } from '../../testing/mountPage'
import EwmskPage from './ewmsk.vue'
import QhszPage from './qhsz.vue'
import WsewmPage from './wsewm.vue'

let p: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
})
afterEach(() => vi.useRealTimers())
// Unmounts every page after its test, so no page is left alive while the next one runs.
enableAutoUnmount(afterEach)

// The settings menu is another screen's; any page below will do.
const SETTINGS = 'pages/dsje/index'
/**
 * qr_code is the address of a finished picture and qr_code_url the text a code is drawn from. They
 * differ so that a mix-up shows. qh_min_qrcode is a path without a host.
 */
const QUEUE = {
  fetch_status: 1,
  qr_code: 'http://127.0.0.1/codes/ab/queue.png',
  qr_code_url: 'http://127.0.0.1/customer/?store=ab&kind=queue',
  qh_min_qrcode: '/attachment/images/q.png',
}

/**
 * Mounts a page, answers its load with the data and waits one tick for the render. The load is
 * request 0, so a save that follows is form(1).
 */
async function open(component: object, path: string, data: unknown) {
  const mounted = mountPage(component, path, {}, [SETTINGS])
  await p.http.reply({ code: 1, msg: '', data })
  await nextTick()
  return mounted
}
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const posterTitle = (w: Wrapper) => w.find('[data-test="poster-title"]').text()

describe('queue-number settings', () => {
  it('shows the switch and the code as received; the "小程序" row only with its path', async () => {
    const { wrapper } = await open(QhszPage, 'pages/setting/qhsz', QUEUE)
    expect(wrapper.find('[data-test="radio-1"][aria-checked="true"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="queue-code"] img').attributes('src')).toBe(QUEUE.qr_code)
    // A path without a host gets proxyUrl in front, while the full address above is used as it
    // came.
    expect(wrapper.find('[data-test="mini-code"] img').attributes('src')).toBe(`${proxyUrl}/attachment/images/q.png`)
    // A second page is mounted beside the first, so its rows are looked up through its own
    // wrapper.
    const without = await open(QhszPage, 'pages/setting/qhsz', { ...QUEUE, qh_min_qrcode: '' })
    expect(without.wrapper.find('[data-test="mini-code"]').exists()).toBe(false)
  })

  it('the code opens a poster generated from qr_code_url; the mini-program code a ready picture', async () => {
    const { wrapper } = await open(QhszPage, 'pages/setting/qhsz', QUEUE)
    await wrapper.find('[data-test="queue-code"]').trigger('click')
    await nextTick()
    expect(posterTitle(wrapper)).toBe('取号二维码')
    // The poster draws from the text at size 200. The single entry also shows that the picture on
    // the page itself was not drawn.
    expect(p.qr.drawn).toEqual([{ text: QUEUE.qr_code_url, size: 200 }])
    await wrapper.find('[data-test="qr-poster"]').trigger('click')
    await wrapper.find('[data-test="mini-code"]').trigger('click')
    await nextTick()
    expect(posterTitle(wrapper)).toBe('小程序取号地址')
    // This poster shows the stored picture instead of drawing one.
    expect(wrapper.find('[data-test="poster-picture"]').attributes('src')).toBe(`${proxyUrl}/attachment/images/q.png`)
    expect(wrapper.find('[data-test="poster-save"]').exists()).toBe(true)
  })

  it('saving sends the code fields back unchanged with the switch as chosen, then goes back', async () => {
    const { wrapper, page } = await open(QhszPage, 'pages/setting/qhsz', QUEUE)
    await wrapper.find('[data-test="radio-0"]').trigger('click')
    tapTitleButton(page)
    // Only fetch_status differs from what was loaded, and it goes out as the text "0". The code
    // fields must be returned although the page does not edit them.
    expect(p.http.form(1)).toEqual({ ...QUEUE, fetch_status: '0', token: '' })
    await p.http.reply({ code: 1, msg: '', data: null })
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: '保存成功', icon: 'success' })])
    await vi.advanceTimersByTimeAsync(1500)
    expect(openPaths().at(-1)).toBe(SETTINGS)
  })

  it('after a failed load nothing shows, and saving sends nothing', async () => {
    const mounted = mountPage(QhszPage, 'pages/setting/qhsz', {}, [SETTINGS])
    await p.http.reply({ code: 0, msg: '门店不存在', data: null })
    await nextTick()
    expect(mounted.wrapper.find('[aria-checked="true"]').exists()).toBe(false)
    expect(mounted.wrapper.find('img').exists()).toBe(false)
    tapTitleButton(mounted.page)
    // The one request is the failed load. Saving without a loaded record could only send back
    // fields that were never received.
    expect(p.http.sent).toHaveLength(1)
  })
})

describe('payment and delivery codes', () => {
  it('the payment picture opens the poster "二维码收款" of qrcode_url; its mini-program code "小程序收款地址"', async () => {
    const { wrapper } = await open(EwmskPage, 'pages/setting/ewmsk', {
      qrcode: 'http://127.0.0.1/codes/ab/pay.png',
      qrcode_url: 'http://127.0.0.1/customer/?store=ab&kind=pay',
      min_qrcode: '/attachment/images/p.png',
    })
    // The test id sits on the image itself here, not on an element around it as on the queue
    // screen.
    expect(wrapper.find('[data-test="pay-code"]').attributes('src')).toBe('http://127.0.0.1/codes/ab/pay.png')
    await wrapper.find('[data-test="pay-code"]').trigger('click')
    await nextTick()
    expect(posterTitle(wrapper)).toBe('二维码收款')
    // The picture comes from qrcode, but the poster is drawn from qrcode_url.
    expect(p.qr.drawn).toEqual([{ text: 'http://127.0.0.1/customer/?store=ab&kind=pay', size: 200 }])
    await wrapper.find('[data-test="qr-poster"]').trigger('click')
    await wrapper.find('[data-test="mini-code"]').trigger('click')
    await nextTick()
    expect(posterTitle(wrapper)).toBe('小程序收款地址')
  })

  it('the delivery code shows nothing until storeUrl answers with a code, then draws it at 200 × 200', async () => {
    const mounted = mountPage(WsewmPage, 'pages/setting/wsewm', {}, [SETTINGS])
    await nextTick()
    // Checked before the load is answered, so the canvas cannot have come from anything but the
    // reply.
    expect(mounted.wrapper.find('canvas').exists()).toBe(false)
    await p.http.reply({ code: 1, msg: '', data: { wm_qrcode: 'http://127.0.0.1/customer/?store=ab&kind=delivery', wm_min_qrcode: '' } })
    // Two ticks are waited, because the canvas has to be on the page before a code can be drawn on
    // it.
    await nextTick()
    await nextTick()
    expect(p.qr.drawn).toEqual([{ text: 'http://127.0.0.1/customer/?store=ab&kind=delivery', size: 200 }])
    expect(mounted.wrapper.find('[data-test="mini-code"]').exists()).toBe(false)
    await mounted.wrapper.find('[data-test="delivery-code"]').trigger('click')
    await nextTick()
    expect(posterTitle(mounted.wrapper)).toBe('店铺地址')
    // The first drawing is the one on the screen and the second belongs to the poster, which draws
    // its own.
    expect(p.qr.drawn).toHaveLength(2)
  })

  it('an empty delivery code leaves the screen blank', async () => {
    // The mini-program code is present here, yet it does not show either: the delivery code
    // decides for the whole screen.
    const { wrapper } = await open(WsewmPage, 'pages/setting/wsewm', { wm_qrcode: '', wm_min_qrcode: '/attachment/images/w.png' })
    expect(wrapper.find('.store-codes').element.children).toHaveLength(0)
    expect(p.qr.drawn).toEqual([])
  })
})
