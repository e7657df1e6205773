/*
 * Checks which screens lower the count of unseen orders, by mounting the real components on a fake
 * platform. Banners and unseen orders live in module state shared by all tests, so each test first
 * clears both and then seeds two orders. The reminder is tested separately, through its tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import DetailPage from '../pages/order-management/detail.vue'
import OrdersPage from '../pages/order-management/index.vue'
import { shell } from '../shell'
import { installFakePlatform } from '../testing/fakePlatform'
import { mountPage, openPaths } from '../testing/mountPage'
import NewOrderBanners from './NewOrderBanners.vue'
import { newOrders, showNewOrder, showReminder } from './newOrders'
import { forgetUnseen, orderArrived, unseenCount } from './unseenOrders'

beforeEach(() => {
  vi.useFakeTimers({ now: 10_000 })
  installFakePlatform()
  shell.relaunch('pages/index/index')
  newOrders.banners = []
  forgetUnseen()
  // Keys are type and id joined by a colon: order 7 of type 4 and order 8 of type 1. Both arrive
  // before the clock's 10 000, and every expected count starts from these two.
  orderArrived('4:7', 5_000)
  orderArrived('1:8', 6_000)
})
afterEach(() => vi.useRealTimers())

describe('what the screens mark as seen', () => {
  it.each<[string, () => Promise<void>, number]>([
    ['a tap on the banner of order 7', async () => {
      showNewOrder({ id: '7', type: '4', token: '', message: '' })
      const w = mount(NewOrderBanners)
      // The banner is rendered on the next tick; without the wait there might be nothing to click.
      await nextTick()
      await w.find('[data-test="new-order-banner"]').trigger('click')
    }, 1],
    ['the detail of order 8 opened', async () => {
      mountPage(DetailPage, 'pages/order-management/detail', { id: '8', type: '1' })
      await nextTick()
    }, 1],
    ['the detail of another order opened', async () => {
      // Order 9 was never seeded, so opening it must leave both others unseen.
      mountPage(DetailPage, 'pages/order-management/detail', { id: '9', type: '4' })
      await nextTick()
    }, 2],
    ['the order list opened', async () => {
      mountPage(OrdersPage, 'pages/order-management/index')
      await nextTick()
    }, 0],
  ])('after %s, %i order(s) stay unseen', async (_name, act, left) => {
    await act()
    expect(unseenCount()).toBe(left)
  })

  it('shows the reminder at the top; its tap opens the order list', async () => {
    const w = mount(NewOrderBanners)
    showReminder('您有2个订单未查看')
    await nextTick()
    await w.find('[data-test="unseen-reminder"]').trigger('click')
    expect(openPaths().at(-1)).toBe('pages/order-management/index')
    expect(newOrders.reminder).toBe('')
  })
})
