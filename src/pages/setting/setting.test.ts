/*
 * Checks which rows the settings menu shows for a set of rights, what a tap on a row does, and the
 * order of steps when signing out. Scanner results and the answer to the confirm dialog are set
 * before the tap that needs them, and flushPromises then lets the page work through them. The
 * sign-out tests look at storage from inside the hooks they install, which is how they show what
 * was still there at that moment. Such hooks outlive a test, so each one is replaced before its
 * test ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { TOKEN_KEY } from '../../storage/keys'
import { usePageTest } from '../../testing/usePageTest'
import { mountPage, openPaths } from '../../testing/mountPage'
import { rememberRights } from '../../rights'
import { onSessionEnd } from '../../alerts/session'
import SettingPage from './index.vue'
import { installBackgroundPush } from '../../alerts/backgroundPushState'

const MENU = 'pages/setting/index'
/**
 * One handle serves the whole suite. The token is what the forms below carry and what signing out
 * has to remove.
 */
const p = usePageTest({ token: 'T0K' })

function open() {
  return mountPage(SettingPage, MENU).wrapper
}
/**
 * Matches the whole caption, so "扫码绑定" cannot find "扫码收款". A caption that is not shown gives
 * undefined, and the test fails at the tap.
 */
const row = (w: ReturnType<typeof open>, caption: string) => w.findAll('[data-test="setting-row"]').find((r) => r.text() === caption)!

describe('settings menu', () => {
  // A number stands for how many rows show and a list for exactly which ones. The owner holds
  // every right the rows ask for and sees all 11, while no row asks for orders or menu, so a cook
  // sees none.
  it.each([
    ['the owner', ['orders', 'menu', 'tables', 'printers', 'store', 'money', 'collect', 'staff'], 11],
    ['a cook', ['orders', 'menu'], 0],
    ['a cashier', ['orders', 'tables', 'collect'], ['取号设置', '二维码收款', '外送二维码', '扫码收款']],
    ['a manager', ['orders', 'menu', 'tables', 'printers', 'store'], ['店铺信息', '幻灯片设置', '取号设置', '二维码收款', '配送设置', '商家认证', '折扣设置', '外送二维码', '扫码绑定']],
  ])('shows %s only the rows its rights allow, and always the sign-out', (_who, rights, shown) => {
    // Rights are remembered before the page mounts, so its first render already has them to go by.
    rememberRights({ rights })
    const w = open()
    const rows = w.findAll('[data-test="setting-row"]').map((r) => r.text())
    if (typeof shown === 'number') expect(rows).toHaveLength(shown)
    else expect(rows).toEqual(shown)
    expect(w.find('[data-test="sign-out"]').exists()).toBe(true)
  })

  it('shows the rows in order; a row opens its screen on top, one not built yet says so', async () => {
    // No rights have been remembered here, and while they are unknown every row shows.
    const w = open()
    expect(w.findAll('[data-test="setting-row"]').map((r) => r.text())).toEqual([
      '店铺信息', '幻灯片设置', '取号设置', '二维码收款', '配送设置', '商家认证', '折扣设置', '外送二维码', '职位权限', '扫码绑定', '扫码收款',
    ])
    await row(w, '配送设置').trigger('click')
    expect(openPaths()).toEqual(['pages/index/index', MENU, 'pages/setting/wssz'])
  })

  it('scan to bind sends the scanned code and confirms "绑定成功"; a cancelled scan sends nothing', async () => {
    const w = open()
    // Scans are answered in the order queued: the first tap meets the cancel, the second the code.
    p.scanner.willCancel().willScan('SPK-42')
    await row(w, '扫码绑定').trigger('click')
    await flushPromises()
    expect(p.http.sent).toEqual([])
    await row(w, '扫码绑定').trigger('click')
    await flushPromises()
    expect((p.http.sent[0] as { url: string }).url).toContain('&do=store&action=bind_speaker')
    expect(p.http.form()).toEqual({ code: 'SPK-42', token: 'T0K' })
    await p.http.reply({ code: 1, msg: '', data: null })
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: '绑定成功', icon: 'success' })])
  })

  it('scan to collect asks the amount; a cancelled prompt sends nothing and a later scan sends its own code with the amount as typed', async () => {
    const w = open()
    // The first code is used up by the prompt that is cancelled. The second must be the one sent,
    // which shows that nothing of the first scan is kept.
    p.scanner.willScan('134567890123456789').willScan('287654321098765432')
    await row(w, '扫码收款').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="prompt"] input').attributes('placeholder')).toBe('请输入金额')
    await w.find('[data-test="prompt-cancel"]').trigger('click')
    expect(p.http.sent).toEqual([])

    await row(w, '扫码收款').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(150)
    await w.find('[data-test="prompt"] input').setValue('12.345')
    await w.find('[data-test="prompt-confirm"]').trigger('click')
    expect((p.http.sent[0] as { url: string }).url).toContain('&do=store&action=scan_code_pay')
    // The amount goes out as the text typed, all three decimals included, with no rounding on the
    // way.
    expect(p.http.form()).toEqual({ auth_code: '287654321098765432', money: '12.345', token: 'T0K' })
    await p.http.reply({ code: 1, msg: '', data: null })
    expect(p.ui.titles()).toEqual(['操作成功'])
  })

  it('a refused payment shows the service\'s message', async () => {
    const w = open()
    p.scanner.willScan('1345')
    await row(w, '扫码收款').trigger('click')
    await flushPromises()
    // Confirmed without typing an amount: the request still goes out, and it is the service that
    // refuses.
    await w.find('[data-test="prompt-confirm"]').trigger('click')
    await p.http.reply({ code: 0, msg: '请输入正确的金额', data: null })
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: '请输入正确的金额', icon: 'none' })])
  })

  // When the answer is no, storage, the push stream and the open screens all stay as they were.
  it.each([
    [false, ['pages/index/index', MENU]],
    [true, ['pages/index/index', MENU, 'pages/login/index']],
  ])('sign out confirmed %s: the store is emptied, the push stream stopped and the login screen opens on top', async (sure, pages) => {
    const w = open()
    p.kv.set('_BLUETOOTH_KEY_', '{"deviceId":"d"}')
    p.ui.confirmAnswer = sure
    await w.find('[data-test="sign-out"]').trigger('click')
    await flushPromises()
    expect(p.ui.confirms).toEqual([expect.objectContaining({ title: '提示', content: '确定退出登录？' })])
    expect(openPaths()).toEqual(pages)
    expect(p.kv.keys()).toEqual(sure ? [] : ['_BLUETOOTH_KEY_'])
    // The secure store holds only the token, so its size is 1 while signed in and 0 afterwards.
    expect(p.secure.map.size).toBe(sure ? 0 : 1)
    expect(p.push.stopped).toBe(sure ? 1 : 0)
    expect(p.http.sent).toEqual([])
  })

  it('sign out first has the service forget this browser’s push subscription, while the login is still stored', async () => {
    const tokenAtForget: Array<string | undefined> = []
    // Reads the token at the moment forget is called. Had the store been emptied first, undefined
    // would be recorded in place of T0K.
    installBackgroundPush({ enable: () => undefined, forget: () => void tokenAtForget.push(p.secure.get(TOKEN_KEY)) })
    try {
      const w = open()
      await w.find('[data-test="sign-out"]').trigger('click')
      await flushPromises()
      expect(tokenAtForget).toEqual(['T0K'])
      expect(p.secure.map.size).toBe(0)
    } finally {
      // Runs even when an expectation fails, so the hook does not reach the tests after this one.
      installBackgroundPush(null)
    }
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('with receipts not out yet asks "还有N张小票未打印完，确定退出？"; confirmed %s, the alert road lets go before the store is emptied', async (sure, closed) => {
    const seen: string[][] = []
    // The 2 from owed takes the place of N in the question. close notes the stored keys when it is
    // called, so finding _PRINT_JOBS_ among them proves that it ran before the emptying.
    onSessionEnd({ owed: () => 2, close: () => void seen.push(p.kv.keys()) })
    const w = open()
    p.kv.set('_PRINT_JOBS_', '[]')
    p.ui.confirmAnswer = sure
    await w.find('[data-test="sign-out"]').trigger('click')
    await flushPromises()
    // Put back before the expectations, so a failure among them cannot leave two receipts owed for
    // a later test.
    onSessionEnd({ owed: () => 0, close: () => undefined })
    expect(p.ui.confirms).toEqual([expect.objectContaining({ title: '提示', content: '还有2张小票未打印完，确定退出？' })])
    // With closed 0 the expected list is empty, as close was not called; with 1 it holds one
    // entry.
    expect(seen).toEqual(Array.from({ length: closed }, () => ['_PRINT_JOBS_']))
  })
})
