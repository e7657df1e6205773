/*
 * Checks how a session begins and ends: the login screen without a valid token, both ways of
 * signing in, quitting with the back key, and starting without a network. Each case opens its own
 * session and judges it by the toast shown, the texts on the top page and the stack of open pages.
 * The sandbox service supplies what the screen cannot, such as the SMS code, the expected figures
 * and the expiry of tokens. The network cases provoke failed loads on purpose and strike just
 * those from the session's recorded problems at the end.
 */
import { describe, expect, it } from 'vitest'
import {
  DEMO,
  HOME,
  LOGIN,
  openPages,
  signInByPassword,
  toastText,
  topPage,
  typeInto,
  useHarness,
} from './fixture'

const h = useHarness()

/**
 * Asks the service directly, with a sign-in of its own, so the expected values do not pass through
 * the app. The amount becomes a string because it is compared with text on the screen.
 */
async function storeFigures(): Promise<{ name: string; come_in: string }> {
  const login = await h.sandbox.call('&do=login&action=index', { account: DEMO.account, password: DEMO.password })
  const token = (login.data as { token: string }).token
  const home = await h.sandbox.call('&do=index&action=index', { token })
  const data = home.data as { store: { name: string }; come_in: unknown }
  return { name: data.store.name, come_in: String(data.come_in) }
}

describe('signing in', () => {
  it('sends a first start with no token to the login screen, as the only page', async () => {
    const asked: string[] = []
    // The listener is attached in `prepare`, because one added after `open` returns would miss the
    // requests of the first load. `void` drops the page that `page.on` returns.
    const session = await h.open('/', { prepare: async (page) => void page.on('request', (r) => asked.push(r.url())) })
    await toastText(session.page, '身份已失效，请重新登录！')
    await topPage(session.page, LOGIN).waitFor()
    // No home page may remain underneath, or the back key could lead to it without a token.
    expect(await openPages(session.page)).toEqual([LOGIN])
    // The figures' call went out once, from the document's own script (which the content policy
    // let run): the app did not have to fetch its own way of sending it.
    expect(asked.filter((u) => u.includes('do=index&action=index'))).toHaveLength(1)
    expect(asked.filter((u) => /\/assets\/startAlone-/.test(u))).toEqual([])
    // nothing remembered: SMS mode, offering the account mode
    await expect.poll(() => session.page.locator('[data-test="switch-mode"]').innerText()).toContain('账号')
  })

  it('signs in by password and lands on the store figures', async () => {
    const expected = await storeFigures()
    const session = await h.open()
    await signInByPassword(session.page)
    const home = topPage(session.page, HOME)
    // Only the name is polled. The service sends name and amount in one reply, so the amount is
    // read once after it.
    await expect.poll(() => home.locator('[data-test="store-name"]').innerText()).toBe(expected.name)
    expect(await home.locator('[data-test="come-in"]').innerText()).toBe(`￥${expected.come_in}`)
    expect(await openPages(session.page)).toEqual([LOGIN, HOME])
  })

  it('signs in by SMS code', async () => {
    const session = await h.open()
    const { page } = session
    await topPage(page, LOGIN).waitFor()
    await typeInto(page, '[data-test="mobile"]', DEMO.phone)
    await page.locator('[data-test="vcode"]').click()
    // The toast must come first: only then has the service made the code that is fetched from the
    // sandbox below.
    await toastText(page, '验证码已发送！')
    await expect.poll(() => page.locator('[data-test="vcode"]').innerText()).toMatch(/^\d+ 秒$/)
    const { code } = (await h.sandbox.sandboxGet(`/__sandbox/sms-code?phone=${DEMO.phone}`)) as { code: string }
    await typeInto(page, '[data-test="vcode-row"]', code)
    await page.locator('[data-test="login"]').click()
    await topPage(page, HOME).waitFor()
    await expect.poll(() => topPage(page, HOME).locator('[data-test="store-name"]').innerText()).not.toBe('')
  })

  it('reopens login in password mode with the form filled when the token expires', async () => {
    const session = await h.open()
    await signInByPassword(session.page)
    // The page still holds its token and notices nothing until the reload makes it use the token
    // again.
    await h.sandbox.sandboxPost('/__sandbox/expire-tokens', { account: DEMO.account })
    await session.page.reload()
    await toastText(session.page, '身份已失效，请重新登录！')
    const login = topPage(session.page, LOGIN)
    await login.waitFor()
    expect(await openPages(session.page)).toEqual([LOGIN])
    // The reload emptied the page's memory, so both values must come from something the app kept
    // across it.
    await expect.poll(() => login.locator('[data-test="account"] input').inputValue()).toBe(DEMO.account)
    expect(await login.locator('[data-test="password"] input').inputValue()).toBe(DEMO.password)
  })

  it('offers to quit on the back key of the home screen', async () => {
    const session = await h.open()
    const { page } = session
    await signInByPassword(session.page)
    await page.goBack()
    const dialog = page.locator('.van-dialog', { hasText: '是否退出应用？' })
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('提示')
    await dialog.locator('.van-dialog__cancel').click()
    // The same locator serves the second dialog, so the first must be gone, or the next wait would
    // be met by the old one.
    await dialog.waitFor({ state: 'hidden' })
    expect(await openPages(page)).toEqual([LOGIN, HOME])
    // Going back a second time proves that cancelling left the guard in place: the dialog must
    // come up again and not the login page.
    await page.goBack()
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    await page.locator('[data-test="app-ended"]').waitFor()
    expect(await openPages(page)).toEqual([])
  })
})

describe('without a network', () => {
  it('starts from its service worker and says the service is unreachable, instead of a browser error page', async () => {
    const session = await h.open()
    const { page, context } = session
    await topPage(page, LOGIN).waitFor()
    // `ready` tells that a worker is active, not that it controls this page, which may have loaded
    // before it. The reload while still online puts the page under the worker before the network
    // goes.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.reload()
    await topPage(page, LOGIN).waitFor()
    await context.setOffline(true)
    await page.reload()
    await toastText(page, '服务异常，请稍后再试！')
    // Home stays open although nobody signed in: login is opened when the service rejects the
    // token, and offline there is no answer to do so.
    expect(await openPages(page)).toEqual([HOME])
    await context.setOffline(false)
    // failed loads while offline are the point of this case, not faults
    session.problems.splice(0, session.problems.length, ...session.problems.filter((p) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(p)))
  })

  it('says so on the start screen when the app cannot load, and starts once it can', async () => {
    let blocked = true
    const session = await h.open('/', {
      serviceWorkers: 'block',
      prepare: async (page) => {
        // The flag is read at each request, so clearing it lets the next attempt through. Service
        // workers are blocked for this session because requests made by a worker can bypass the
        // page's routes.
        await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()))
      },
    })
    const { page } = session
    await page.locator('#start-screen [data-test="start-failed"]', { hasText: '页面加载失败，请检查网络' }).waitFor()
    blocked = false
    // The test does not reload the page, so the start screen itself has to try again for login to
    // appear.
    await topPage(page, LOGIN).waitFor()
    expect(await page.locator('#start-screen').count()).toBe(0)
    // The array is changed in place, so anything else holding it sees the shorter list. Problems
    // of other kinds stay in it.
    session.problems.splice(0, session.problems.length, ...session.problems.filter((p) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(p)))
  })
})
