/*
 * Mounts the home page on a fake platform and checks what it requests, shows and opens. The mount
 * itself makes sure the figures call is out, so a test mounts first, then replies or fails through
 * `p.http`, lets Vue render and reads the DOM. Navigation is judged by the stack of open paths and
 * messages by the recorded toast titles. The menu tests lean on `homeMenu`: eleven entries, the
 * last hidden until the tenth tap, the others filtered once a reply brings the rights.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { usePageTest } from '../../testing/usePageTest'
import { mountPage, openPaths } from '../../testing/mountPage'
import { shell } from '../../shell'
import { config } from '../../config'
import Home from './index.vue'
import { sendEntryCallAhead } from '../../ajax/entryCall'

const p = usePageTest({ token: 'T' })

const entries = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('[data-test="menu-entry"]').map((e) => e.text())

describe('home dashboard', () => {
  it('asks for its figures at once, silently, with only the token', () => {
    const { page } = mountPage(Home, 'pages/index/index')
    expect(page.refreshing).toBe(true)
    // An exact match: any field sent besides the token fails here.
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
    // The figure 0 must appear as "0"; a truthiness check in the page would blank it.
    expect(wrapper.find('[data-test="return-num"]').text()).toBe('0')
  })

  // The start sends this call ahead; on a dead network it may have failed before the page existed.
  it('ends its pull-down after a start whose call had already failed, so the merchant can pull again', async () => {
    // Sent and failed before the mount, so the page has to pick up a call that is already settled.
    // The single entry in `sent` below proves that it does not send a second one.
    sendEntryCallAhead()
    await p.http.fail('network')
    const { page } = mountPage(Home, 'pages/index/index')
    await Promise.resolve()
    await nextTick()
    expect(page.refreshing).toBe(false)
    expect(p.http.sent).toHaveLength(1)
    expect(p.ui.titles()).toEqual(['服务异常，请稍后再试！'])
  })

  it('adds the log entry at the tenth tap on the income caption, not before', async () => {
    const { wrapper } = mountPage(Home, 'pages/index/index')
    const caption = wrapper.find('[data-test="income-caption"]')
    // Nine taps stay one short of `LOG_ENTRY_TAPS`. No reply has come, so the rights are unknown
    // and ten of the eleven entries show.
    for (let i = 0; i < 9; i++) await caption.trigger('click')
    expect(entries(wrapper)).toHaveLength(10)
    expect(entries(wrapper).slice(-2)).toEqual(['设置', '经营趋势'])
    await caption.trigger('click')
    expect(entries(wrapper).slice(-2)).toEqual(['经营趋势', '日志'])
    expect(entries(wrapper)).toHaveLength(11)
  })

  it('opens the trend from the figures row, and the pending amount from its own figure', async () => {
    const { wrapper } = mountPage(Home, 'pages/index/index')
    await wrapper.find('[data-test="figures"]').trigger('click')
    expect(openPaths()).toEqual(['pages/index/index', 'pages/index/trend'])
    // Returns to the home page first; otherwise the trend page would still be in the second path
    // list.
    shell.back()
    await wrapper.find('[data-test="pending"]').trigger('click')
    expect(openPaths()).toEqual(['pages/index/index', 'pages/dsje/index'])
  })

  it('dials the support number from the footer', async () => {
    const { wrapper } = mountPage(Home, 'pages/index/index')
    await wrapper.find('[data-test="support"]').trigger('click')
    expect(wrapper.find('[data-test="support"]').text()).toBe(`客服电话 ${config.supportPhone}`)
    expect(p.dialled).toEqual([config.supportPhone])
  })

  // "orders" carries both 订单管理 and 经营趋势, "money" both 财务管理 and 资金明细, while 蓝牙设备 and 设置 need no
  // right and appear in each row. "store" matches no entry. Rights that are missing or not a list
  // count as unknown, which leaves all ten entries in place.
  it.each([
    ['a cook', ['orders', 'menu'], ['订单管理', '商品管理', '蓝牙设备', '设置', '经营趋势']],
    ['a cashier', ['orders', 'tables', 'collect'], ['订单管理', '餐桌管理', '蓝牙设备', '设置', '经营趋势']],
    ['a member with the menu only', ['menu'], ['商品管理', '蓝牙设备', '设置']],
    ['a manager given the money', ['orders', 'menu', 'tables', 'printers', 'store', 'money'], ['订单管理', '商品管理', '餐桌管理', '财务管理', '打印设备', '资金明细', '蓝牙设备', '设置', '经营趋势']],
    ['a service that sends no rights', undefined, ['订单管理', '商品管理', '餐桌管理', '财务管理', '员工管理', '打印设备', '资金明细', '蓝牙设备', '设置', '经营趋势']],
    ['a reply whose rights are not a list', 'orders', ['订单管理', '商品管理', '餐桌管理', '财务管理', '员工管理', '打印设备', '资金明细', '蓝牙设备', '设置', '经营趋势']],
  ])('shows %s only the entries its rights allow', async (_who, rights, shown) => {
    const { wrapper } = mountPage(Home, 'pages/index/index')
    expect(entries(wrapper)).toHaveLength(10)
    await p.http.reply({ code: 1, msg: '', data: { come_in: '1.00', rights } })
    await nextTick()
    expect(entries(wrapper)).toEqual(shown)
  })

  it('tells a session without the orders right so when it taps the figures, and opens nothing', async () => {
    const { wrapper } = mountPage(Home, 'pages/index/index')
    // Both the trend and the pending amount need "orders", so each of the two taps below gives its
    // own toast.
    await p.http.reply({ code: 1, msg: '', data: { rights: ['menu'] } })
    await nextTick()
    await wrapper.find('[data-test="figures"]').trigger('click')
    await wrapper.find('[data-test="pending"]').trigger('click')
    expect(openPaths()).toEqual(['pages/index/index'])
    expect(p.ui.titles()).toEqual(['无权限操作，请联系店主', '无权限操作，请联系店主'])
  })
})
