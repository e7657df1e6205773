/*
 * Drives the registration and password reset pages through a fake platform and checks what a tap
 * on submit sends, shows and stores. Each test mounts a page, fills rows by their data-test names,
 * taps, and then answers the request by hand, so the state before the reply and the state after it
 * can be checked apart. Timers are faked, so the 1500 ms wait before a page is left passes only
 * when a test moves the clock. The platform is installed again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths } from '../../testing/mountPage'
import { TOKEN_KEY } from '../../storage'
import Regist from './index.vue'
import FindPassword from '../find-password/index.vue'

let p: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * Moves the clock 150 ms on and then fills the rows one after another in the order given, awaiting
 * each so Vue has rendered before the next. A row that is not named keeps what the page mounted
 * with, which is how a test leaves a field empty.
 */
async function fill(w: ReturnType<typeof mountPage>['wrapper'], rows: Record<string, string>): Promise<void> {
  vi.advanceTimersByTime(150)
  for (const [row, text] of Object.entries(rows)) await w.find(`[data-test="${row}"] input`).setValue(text)
}

describe('registration', () => {
  it('saves the token with the reply, stays busy through the wait and relaunches home 1500 ms later', async () => {
    const { wrapper } = mountPage(Regist, 'pages/regist/index')
    await fill(wrapper, { mobile: '13912345678', 'vcode-row': '123456' })
    // A function, so the button is looked up again at each use and its attributes are those of the
    // latest render.
    const submit = () => wrapper.find('[data-test="submit"]')
    await submit().trigger('click')
    expect(p.http.form()).toEqual({ phone: '13912345678', code: '123456' })
    await p.http.reply({ code: 1, msg: '', data: { token: 'REG' } })
    await nextTick()
    expect(p.ui.toasts()).toEqual([{ title: '注册成功！', icon: 'success' }])
    // a back press in the wait must not leave a registered merchant signed out
    expect(p.secure.get(TOKEN_KEY)).toBe('REG')
    expect(submit().attributes('aria-busy')).toBe('true')
    await submit().trigger('click')
    // 1499 ms and then 1 ms pin the wait exactly: both pages are still open just before 1500 ms,
    // and only home is left at it.
    vi.advanceTimersByTime(1499)
    expect(openPaths()).toEqual(['pages/index/index', 'pages/regist/index'])
    vi.advanceTimersByTime(1)
    expect(openPaths()).toEqual(['pages/index/index'])
    // one registration sent; no device registered and no form remembered
    expect(p.http.sent).toHaveLength(1)
    expect(p.kv.keys()).toEqual([])
  })

  it('is usable again after a refusal', async () => {
    const { wrapper } = mountPage(Regist, 'pages/regist/index')
    await fill(wrapper, { mobile: '13912345678', 'vcode-row': '123456' })
    await wrapper.find('[data-test="submit"]').trigger('click')
    // A reply with code 0 is a refusal, and its msg is what the toast shows.
    await p.http.reply({ code: 0, msg: '验证码错误或已过期' })
    await nextTick()
    expect(p.ui.titles()).toEqual(['验证码错误或已过期'])
    expect(wrapper.find('[data-test="submit"]').attributes('aria-busy')).toBe('false')
    expect(p.secure.get(TOKEN_KEY)).toBeUndefined()
  })

  it('with an empty code shows the check and sends nothing', async () => {
    const { wrapper } = mountPage(Regist, 'pages/regist/index')
    await fill(wrapper, { mobile: '13912345678' })
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(p.ui.titles()).toEqual(['请输入验证码'])
    expect(p.http.sent).toEqual([])
  })
})

describe('password reset', () => {
  it('refuses two different passwords and keeps the rows', async () => {
    const { wrapper } = mountPage(FindPassword, 'pages/find-password/index')
    // Both password rows hold text, so the difference between them is the only thing left to
    // refuse.
    await fill(wrapper, { mobile: '13912345678', 'vcode-row': '1', password: 'a1', cpassword: 'a2' })
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(p.ui.titles()).toEqual(['两次输入的密码不一致'])
    expect(p.http.sent).toEqual([])
    expect((wrapper.find('[data-test="cpassword"] input').element as HTMLInputElement).value).toBe('a2')
  })

  it('resets with the login code and goes back 1500 ms after the success toast', async () => {
    const { wrapper } = mountPage(FindPassword, 'pages/find-password/index')
    await fill(wrapper, { mobile: '13912345678', 'vcode-row': '1', password: 'n', cpassword: 'n' })
    await wrapper.find('[data-test="submit"]').trigger('click')
    // The cpassword row goes out under the name repassword.
    expect(p.http.form()).toEqual({ phone: '13912345678', code: '1', password: 'n', repassword: 'n' })
    await p.http.reply({ code: 1, msg: '', data: null })
    await nextTick()
    expect(p.ui.titles()).toEqual(['重置密码成功！'])
    // busy until it has gone back: a second tap sends nothing
    expect(wrapper.find('[data-test="submit"]').attributes('aria-busy')).toBe('true')
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(p.http.sent).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    expect(openPaths()).toEqual(['pages/index/index'])
  })
})
