/*
 * Drives the mounted position rights screen through a fake HTTP layer and reads the outcome from
 * the rendered switches, the sent forms and the toasts. `opened` mounts the page, answers the list
 * request that mounting sends and waits for the cards, so in each test request 0 is the load and a
 * save comes after it. Rights the session holds are remembered before mounting, in the one test
 * that limits them.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { rememberRights } from '../../rights'
import { usePageTest } from '../../testing/usePageTest'
import { mountPage } from '../../testing/mountPage'
import RightsPage from './rights.vue'

const RIGHTS = 'pages/member-management/rights'
/**
 * The rows cover the reading rules: the second holds `root`, which is no known right and gets no
 * switch, and the third has no `value`, so it must leave no card behind.
 */
const POSITIONS = [
  { name: '店长', value: 11, rights: ['orders', 'menu', 'tables', 'printers', 'store'] },
  { name: '收银员', value: 12, rights: ['orders', 'tables', 'collect', 'root'] },
  { name: '坏行' },
]

const p = usePageTest({ token: 'T' })

async function opened() {
  const { wrapper } = mountPage(RightsPage, RIGHTS, {}, ['pages/setting/index'])
  expect((p.http.sent[0] as { url: string }).url).toContain('&do=employee_manage&action=get_type_rights')
  await p.http.reply({ code: 1, msg: '', data: POSITIONS })
  // The reply changes the page's state; the cards are in the DOM after the next tick.
  await nextTick()
  return wrapper
}
const cards = (w: Awaited<ReturnType<typeof opened>>) => w.findAll('[data-test="position-card"]')
const switchOf = (card: ReturnType<typeof cards>[number], right: string) => card.find(`[data-test="right-${right}"] [role="switch"]`)

describe('position rights screen', () => {
  it('shows one card per position with a switch per right, on for the rights it holds', async () => {
    const w = await opened()
    expect(cards(w).map((c) => c.find('[data-test="position-name"]').text())).toEqual(['店长', '收银员'])
    const captions = cards(w)[0].findAll('[data-test^="right-"]').map((l) => l.text())
    expect(captions).toEqual(['订单', '菜品', '餐桌', '打印机', '门店设置', '资金', '扫码收款', '员工'])
    // Reads the state from `aria-checked`, so a switch counts as on when it announces itself as
    // on.
    const on = (card: ReturnType<typeof cards>[number]) =>
      ['orders', 'menu', 'tables', 'printers', 'store', 'money', 'collect', 'staff'].filter((r) => switchOf(card, r).attributes('aria-checked') === 'true')
    expect(on(cards(w)[0])).toEqual(['orders', 'menu', 'tables', 'printers', 'store'])
    expect(on(cards(w)[1])).toEqual(['orders', 'tables', 'collect'])
  })

  it('saves one position’s rights as switched, and says "保存成功"', async () => {
    const w = await opened()
    await switchOf(cards(w)[0], 'money').trigger('click')
    // the whole row is the switch's target, and the switch answers the keyboard
    await cards(w)[0].find('[data-test="right-printers"] span').trigger('click')
    await switchOf(cards(w)[0], 'staff').trigger('keydown', { key: 'Enter' })
    await cards(w)[0].find('[data-test="save"]').trigger('click')
    expect((p.http.sent[1] as { url: string }).url).toContain('&do=employee_manage&action=set_type_rights')
    // Starting from orders, menu, tables, printers, store, the test adds money, drops printers and
    // adds staff. The result follows the fixed order of the rights, not the order of the taps.
    expect(p.http.form()).toEqual({ type: '11', rights: 'orders,menu,tables,store,money,staff', token: 'T' })
    // a second tap while it is sent sends nothing
    await cards(w)[0].find('[data-test="save"]').trigger('click')
    expect(p.http.sent).toHaveLength(2)
    await p.http.reply({ code: 1, msg: '保存成功', data: null })
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: '保存成功', icon: 'success' })])
  })

  it('shows a refusal as the service words it and lets the merchant save again', async () => {
    const w = await opened()
    await cards(w)[1].find('[data-test="save"]').trigger('click')
    await p.http.reply({ code: 0, msg: '无权限操作，请联系店主', data: null })
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: '无权限操作，请联系店主' })])
    await cards(w)[1].find('[data-test="save"]').trigger('click')
    // The load, the refused save and the repeated one make three; two would mean the refusal left
    // the button locked.
    expect(p.http.sent).toHaveLength(3)
  })

  it('a session that holds only some rights cannot switch the others', async () => {
    // Money is missing here, so `mayChange` answers false for it. With null instead of a list
    // every switch would be free.
    rememberRights({ rights: ['orders', 'menu', 'staff'] })
    const w = await opened()
    expect(switchOf(cards(w)[0], 'menu').classes()).not.toContain('van-switch--disabled')
    expect(switchOf(cards(w)[0], 'money').classes()).toContain('van-switch--disabled')
    await switchOf(cards(w)[0], 'money').trigger('click')
    // The caption is a second way to the switch, so it has to respect the lock as well.
    await cards(w)[0].find('[data-test="right-money"] span').trigger('click')
    expect(switchOf(cards(w)[0], 'money').attributes('aria-checked')).toBe('false')
  })
})
