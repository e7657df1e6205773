/*
 * Mounts the banner component under fake timers and drives it through showNewOrder, checking the
 * texts, the expiry after BANNER_MS and the page a tap opens. The banners and the page stack are
 * state shared across the app, so both are put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { shell } from '../shell'
import { installFakePlatform } from '../testing/fakePlatform'
import { openPaths } from '../testing/mountPage'
import NewOrderBanners from './NewOrderBanners.vue'
import { BANNER_MS, newOrders, showNewOrder } from './newOrders'

beforeEach(() => {
  vi.useFakeTimers()
  installFakePlatform()
  shell.relaunch('pages/index/index')
  newOrders.banners = []
})
afterEach(() => vi.useRealTimers())

describe('new-order banners', () => {
  it('shows each new order for 15 s, filling in its number and amount once known; a tap opens its detail', async () => {
    const w = mount(NewOrderBanners)
    showNewOrder({ id: '7', type: '4', token: '', message: '' })
    await nextTick()
    expect(w.findAll('[data-test="new-order-banner"]').map((b) => b.text())).toEqual(['新订单外送订单'])
    // Order 7 comes a second time, now with its number and amount: its banner is filled in, not
    // doubled, and the later order 8 stands above it.
    showNewOrder({ id: '7', type: '4', token: '', message: '', sn: 'SN7', amount: '12.50' })
    showNewOrder({ id: '8', type: '1', token: '', message: '', sn: 'SN8', amount: '3.00' })
    await nextTick()
    expect(w.findAll('[data-test="new-order-banner"]').map((b) => b.text())).toEqual(['新订单 #SN8扫码订单￥3.00', '新订单 #SN7外送订单￥12.50'])
    // No fake time has passed since any of the calls above, so one BANNER_MS clears both banners.
    vi.advanceTimersByTime(BANNER_MS)
    await nextTick()
    expect(w.findAll('[data-test="new-order-banner"]')).toEqual([])
    showNewOrder({ id: '9', type: '2', token: '', message: '', sn: 'SN9' })
    await nextTick()
    await w.find('[data-test="new-order-banner"]').trigger('click')
    expect(openPaths().at(-1)).toBe('pages/order-management/detail')
    expect(shell.top?.params).toEqual({ id: '9', type: '2' })
    expect(newOrders.banners).toEqual([])
  })
})
