/*
 * Mounts the login page on a fake platform and follows it through restoring a remembered form,
 * switching modes, logging in and asking for an SMS code. All timers are faked, because the page
 * fills and empties its fields after short delays and runs a countdown. A successful login makes
 * two calls in turn, the login itself and then the device's registration with the new token, so
 * `form(0)` and `form(1)` and the order of replies matter. Outcomes are read from the two stores,
 * the toasts, the open paths and the button's `aria-busy`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths } from '../../testing/mountPage'
import { rememberLogin, TOKEN_KEY, LOGIN_PARAMS_KEY } from '../../storage'
import Login from './index.vue'
import { installBackgroundPush } from '../../alerts/backgroundPushState'
import type { SubscribeOptions } from '../../platform/ports'

let p: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * Reads the live `value` property; the attribute would not follow what was typed or filled in.
 */
const value = (w: ReturnType<typeof mountPage>['wrapper'], row: string) =>
  (w.find(`[data-test="${row}"] input`).element as HTMLInputElement).value

async function type(w: ReturnType<typeof mountPage>['wrapper'], row: string, text: string): Promise<void> {
  // 150 ms covers both the 100 ms restore and the 80 ms password clearing, so neither can fire
  // afterwards and overwrite the text typed here.
  vi.advanceTimersByTime(150)
  await w.find(`[data-test="${row}"] input`).setValue(text)
}

describe('login screen', () => {
  it('opens in SMS mode with empty fields when nothing is remembered', () => {
    const { wrapper } = mountPage(Login, 'pages/login/index')
    expect(wrapper.find('[data-test="mobile"]').exists()).toBe(true)
    // The button names the mode it leads to, not the current one: "账号" in SMS mode, "手机" in
    // password mode.
    expect(wrapper.find('[data-test="switch-mode"]').text()).toBe('账号')
  })

  it.each([
    [true, false],
    [false, true],
  ])('in a secure context (%s) the note about a plain http:// address shows: %s', (secure, shown) => {
    // Replaces the platform from `beforeEach`, and must do so before the mount for the page to see
    // the setting.
    p = installFakePlatform({ secure })
    const { wrapper } = mountPage(Login, 'pages/login/index')
    expect(wrapper.find('[data-test="insecure"]').exists()).toBe(shown)
    if (shown) expect(wrapper.find('[data-test="insecure"]').text()).toContain('https://')
  })

  it('restores a remembered password login: mode at once, fields 100 ms later', async () => {
    rememberLogin({ loginType: 'pwd', account: 'demo', mobile: '13800138000', password: 'pw' })
    const { wrapper } = mountPage(Login, 'pages/login/index')
    await nextTick()
    // A rendered tick is not enough: the account field already exists, as the mode is restored at
    // once, but it stays empty until the clock moves 100 ms.
    expect(value(wrapper, 'account')).toBe('')
    vi.advanceTimersByTime(100)
    await nextTick()
    expect([value(wrapper, 'account'), value(wrapper, 'password')]).toEqual(['demo', 'pw'])
    expect(wrapper.find('[data-test="switch-mode"]').text()).toBe('手机')
    // the remembered password cannot be shown in clear
    expect(wrapper.find('[data-test="password"] input').attributes('type')).toBe('password')
    expect(wrapper.find('[data-test="eye"]').exists()).toBe(false)
  })

  it('switching modes empties the password 80 ms later and keeps the account', async () => {
    const { wrapper } = mountPage(Login, 'pages/login/index')
    await wrapper.find('[data-test="switch-mode"]').trigger('click')
    await type(wrapper, 'account', 'boss')
    await type(wrapper, 'password', 'secret')
    await wrapper.find('[data-test="switch-mode"]').trigger('click')
    vi.advanceTimersByTime(80)
    // Back to password mode, as the fields are read from there. The clock does not move again, so
    // the empty password is the work of the first switch's 80 ms delay.
    await wrapper.find('[data-test="switch-mode"]').trigger('click')
    await nextTick()
    expect([value(wrapper, 'account'), value(wrapper, 'password')]).toEqual(['boss', ''])
  })

  it('on success saves the token, remembers the form, registers the device with it and opens home', async () => {
    const { wrapper } = mountPage(Login, 'pages/login/index')
    await wrapper.find('[data-test="switch-mode"]').trigger('click')
    await type(wrapper, 'account', 'demo')
    await type(wrapper, 'password', 'pw')
    await wrapper.find('[data-test="login"]').trigger('click')
    expect(p.http.form(0)).toEqual({ account: 'demo', password: 'pw' })
    // Busy from the tap until the reply; the mark is checked again at the end because success has
    // to clear it too.
    expect(wrapper.find('[data-test="login"]').attributes('aria-busy')).toBe('true')
    await p.http.reply({ code: 1, msg: '', data: { token: 'NEW' } })
    await nextTick()
    expect(p.secure.get(TOKEN_KEY)).toBe('NEW')
    // The second call carries the token from the reply just received, so the token must be taken
    // over before the device is registered.
    expect(p.http.form(1)).toMatchObject({ token: 'NEW', phone_token: 'push-id-1' })
    // The remembered form is split: the plain store gets the mode, account and mobile, and the
    // password goes to the secure store under the same key. The exact match fails if the password
    // ever appears in the plain part.
    expect(JSON.parse(p.kv.get(LOGIN_PARAMS_KEY) ?? '')).toEqual({ loginType: 'pwd', account: 'demo', mobile: '' })
    expect(p.secure.get(LOGIN_PARAMS_KEY)).toBe('pw')
    expect(openPaths().slice(-2)).toEqual(['pages/login/index', 'pages/index/index'])
    expect(wrapper.find('[data-test="login"]').attributes('aria-busy')).toBe('false')
  })

  it.each([
    ['registered', { code: 1, msg: '设备已登记', data: null }, [{ ask: true, fresh: true }]],
    ['refused', { code: 0, msg: '设备标识无效', data: null }, []],
  ])('once the device is %s, background push is asked for anew (or not)', async (_what, reply, asked) => {
    // Collects the options of each `enable` call, so an empty list means that background push was
    // not asked for.
    const seen: SubscribeOptions[] = []
    installBackgroundPush({ enable: (o) => void seen.push(o), forget: () => undefined })
    try {
      const { wrapper } = mountPage(Login, 'pages/login/index')
      await type(wrapper, 'mobile', '13800138000')
      await type(wrapper, 'vcode-row', '123456')
      await wrapper.find('[data-test="login"]').trigger('click')
      await p.http.reply({ code: 1, msg: '', data: { token: 'NEW' } })
      // A successful login alone must not ask yet. Only the next reply, which answers the device's
      // registration, decides: code 1 asks once with `fresh` set, code 0 not at all.
      expect(seen).toEqual([])
      await p.http.reply(reply)
      expect(seen).toEqual(asked)
    } finally {
      // The hook is installed outside the page and would outlive this test, so it is removed even
      // when an expectation fails.
      installBackgroundPush(null)
    }
  })

  // A refusal shows the service's own words, while a network failure has none and falls back to
  // the general text. In both cases no token may be stored and the typed number stays for another
  // try.
  it.each([
    ['a refusal shows its message', (h: FakePlatform['http']) => h.reply({ code: 0, msg: '密码错误' }), '密码错误'],
    ['a dead network shows the service toast', (h: FakePlatform['http']) => h.fail('network'), '服务异常，请稍后再试！'],
  ])('%s, keeps the form and ends the busy mark', async (_n, answer, toast) => {
    const { wrapper } = mountPage(Login, 'pages/login/index')
    await type(wrapper, 'mobile', '13800138000')
    await type(wrapper, 'vcode-row', '123456')
    await wrapper.find('[data-test="login"]').trigger('click')
    await answer(p.http)
    await nextTick()
    expect(p.ui.titles()).toEqual([toast])
    expect(value(wrapper, 'mobile')).toBe('13800138000')
    expect(wrapper.find('[data-test="login"]').attributes('aria-busy')).toBe('false')
    expect(p.secure.get(TOKEN_KEY)).toBeUndefined()
  })

  it('a failed check sends nothing and leaves the button idle', async () => {
    const { wrapper } = mountPage(Login, 'pages/login/index')
    await wrapper.find('[data-test="login"]').trigger('click')
    // With the mobile field empty the check stops at its first complaint, before any call, so the
    // button never turns busy.
    expect(p.ui.titles()).toEqual(['请输入有效的手机号'])
    expect(p.http.sent).toEqual([])
    expect(wrapper.find('[data-test="login"]').attributes('aria-busy')).toBe('false')
  })

  it('asks for a code and counts down from 10 after the service confirms', async () => {
    const { wrapper } = mountPage(Login, 'pages/login/index')
    await type(wrapper, 'mobile', '13800138000')
    await wrapper.find('[data-test="vcode"]').trigger('click')
    // The number goes out as `phone`, although the form and the remembered login call it `mobile`.
    expect(p.http.form(0)).toEqual({ phone: '13800138000' })
    await p.http.reply({ code: 1, msg: '', data: null })
    await nextTick()
    expect(p.ui.toasts()).toEqual([{ title: '验证码已发送！', icon: 'success', position: 'bottom' }])
    // The countdown appears only after the reply; it starts at 10, with no second elapsed on the
    // faked clock.
    expect(wrapper.find('[data-test="vcode"]').text()).toBe('10 秒')
  })

  it('keeps the countdown when the mode is switched away and back', async () => {
    const { wrapper } = mountPage(Login, 'pages/login/index')
    await type(wrapper, 'mobile', '13800138000')
    await wrapper.find('[data-test="vcode"]').trigger('click')
    await p.http.reply({ code: 1, msg: '', data: null })
    // Two seconds off the starting 10 leave the 8 expected below. The two switches take no time on
    // the faked clock, so a restarted countdown would read 10.
    vi.advanceTimersByTime(2000)
    await wrapper.find('[data-test="switch-mode"]').trigger('click')
    await wrapper.find('[data-test="switch-mode"]').trigger('click')
    await nextTick()
    expect(wrapper.find('[data-test="vcode"]').text()).toBe('8 秒')
    await wrapper.find('[data-test="vcode"]').trigger('click')
    // Still the one call from the first tap: a tap during the countdown sends nothing.
    expect(p.http.sent).toHaveLength(1)
  })
})
