import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage } from '../../testing/mountPage'
import { config } from '../../config'
import { forgetRights } from '../../rights'
import Home from './index.vue'

let p: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
  p.secure.set('_TOKEN_KEY_', 'T')
  forgetRights()
})
afterEach(() => vi.useRealTimers())

const entries = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('[data-test="menu-entry"]').map((e) => e.text())

describe('home dashboard', () => {
  it('asks for its figures at once, silently, with only the token', () => {
    const { page } = mountPage(Home, 'pages/index/index')
    expect(page.refreshing).toBe(true)
    expect(p.http.form()).toEqual({ token: 'T' })
    expect(p.ui.loading).toBeNull()
  })

  it('shows the figures as sent, and empty ones for a reply without store', async () => {
    const { wrapper, page } = mountPage(Home, 'pages/index/index')
    await p.http.reply({ code: 1, msg: '', data: { come_in: '12.50', order_num: 3, balance: '99', order_return_num: 0, pending_income: '1.00' } })
    await nextTick()
    expect(page.refreshing).toBe(false)
    expect(wrapper.find('[data-test="store-name"]').text()).toBe('')
    expect(wrapper.find('[data-test="come-in"]').text()).toBe('￥12.50')
    expect(wrapper.find('[data-test="return-num"]').text()).toBe('0')
  })

  it('adds the log entry at the tenth tap on the income caption, not before', async () => {
    const { wrapper } = mountPage(Home, 'pages/index/index')
    const caption = wrapper.find('[data-test="income-caption"]')
    for (let i = 0; i < 9; i++) await caption.trigger('click')
    expect(entries(wrapper)).toHaveLength(9)
    await caption.trigger('click')
    expect(entries(wrapper).at(-1)).toBe('日志')
    expect(entries(wrapper)).toHaveLength(10)
  })

  it('dials the support number from the footer', async () => {
    const { wrapper } = mountPage(Home, 'pages/index/index')
    await wrapper.find('[data-test="support"]').trigger('click')
    expect(wrapper.find('[data-test="support"]').text()).toBe(`客服电话 ${config.supportPhone}`)
    expect(p.dialled).toEqual([config.supportPhone])
  })

  it.each([
    ['a cook', ['orders', 'menu'], ['订单管理', '商品管理', '蓝牙设备', '设置']],
    ['a cashier', ['orders', 'tables', 'collect'], ['订单管理', '餐桌管理', '蓝牙设备', '设置']],
    ['a manager given the money', ['orders', 'menu', 'tables', 'printers', 'store', 'money'], ['订单管理', '商品管理', '餐桌管理', '财务管理', '打印设备', '资金明细', '蓝牙设备', '设置']],
    ['a service that sends no rights', undefined, ['订单管理', '商品管理', '餐桌管理', '财务管理', '员工管理', '打印设备', '资金明细', '蓝牙设备', '设置']],
    ['a reply whose rights are not a list', 'orders', ['订单管理', '商品管理', '餐桌管理', '财务管理', '员工管理', '打印设备', '资金明细', '蓝牙设备', '设置']],
  ])('shows %s only the entries its rights allow', async (_who, rights, shown) => {
    const { wrapper } = mountPage(Home, 'pages/index/index')
    expect(entries(wrapper)).toHaveLength(9)
    await p.http.reply({ code: 1, msg: '', data: { come_in: '1.00', rights } })
    await nextTick()
    expect(entries(wrapper)).toEqual(shown)
  })
})
