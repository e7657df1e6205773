/*
 * Sends calls through the transport on a fake platform and settles them by hand with a reply or a
 * failure, then checks which callback ran and what happened to toasts, indicators, token and page
 * stack. The callbacks append to one shared list, emptied before each case, so a case can also
 * prove that nobody was called. Form encoding and the reading of a reply's token are tested on
 * their own at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import { shell } from '../shell'
import { TOKEN_KEY } from '../storage'
import { encodeForm, onServiceAnswer, sendRequest } from './transport'
import { replyToken, type ServiceReply } from './envelope'

let p: FakePlatform
const calls: Array<['success' | 'failure', ServiceReply]> = []
const onSuccess = (r: ServiceReply) => void calls.push(['success', r])
const onFailure = (r: ServiceReply) => void calls.push(['failure', r])

beforeEach(() => {
  // An expired login relaunches the login page from a setTimeout. On the fake clock that timer
  // fires only in the case that advances the time, and can't disturb another.
  vi.useFakeTimers()
  p = installFakePlatform()
  calls.length = 0
  // Starts each case with a single page, whose refresh indicator the cases below switch on and
  // watch.
  shell.relaunch('pages/index/index')
})

afterEach(() => vi.useRealTimers())

const call = { method: 'POST', url: '&do=x&action=y', data: { a: '1 2', list: ['p/1.jpg', 'p/2.jpg'] } }

describe('sendRequest', () => {
  it('posts the form to the service path with the suffix', () => {
    sendRequest(call, onSuccess)
    const req = p.http.sent[0] as { url: string; headers: Record<string, string>; body: string; timeoutMs: number }
    expect(req.url).toMatch(/\/app\/index\.php\?i=1&m=mv_desk&c=adminapi&do=x&action=y$/)
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The list is joined first and encoded as a whole, so its comma becomes %2C and each slash
    // %2F; a space becomes %20, not "+".
    expect(req.body).toBe('a=1%202&list=p%2F1.jpg%2Cp%2F2.jpg')
    expect(req.timeoutMs).toBe(120000)
  })

  // Success needs a JSON record whose code is the number 1. The text "1" isn't enough, and valid
  // JSON that is no record (a list, a number, a text, true) fails like an unreadable body.
  it.each([
    ['an empty body', ''],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['code as the text "1"', { code: '1', msg: 'x', data: {} }],
    ['a JSON list', [1, 2]],
    ['no code at all', { msg: 'm' }],
    ['a bare number', '5'],
    ['a bare text', '"ok"'],
    ['a bare true', 'true'],
  ])('takes the failure path for %s', async (_name, body) => {
    sendRequest(call, onSuccess, onFailure)
    await p.http.reply(body)
    expect(calls.map((c) => c[0])).toEqual(['failure'])
  })

  it.each<[string, unknown, number]>([
    ['a success', { code: 1, msg: 'ok' }, 1],
    ['a failure', { code: 0, msg: 'x' }, 0],
    ['an expired login', { code: -1, msg: '' }, 0],
    ['an unreadable reply', '', 0],
  ])('tells those waiting for the service again after %s: %i time(s)', async (_name, body, times) => {
    let told = 0
    const remove = onServiceAnswer(() => void told++)
    sendRequest(call, onSuccess, onFailure, true)
    await p.http.reply(body)
    // The listeners live in a set of the module, which a newly installed platform doesn't clear;
    // one left behind would also be called by later cases.
    remove()
    expect(told).toBe(times)
  })

  it('passes the whole envelope on success, also without data', async () => {
    sendRequest(call, onSuccess, onFailure)
    await p.http.reply({ code: 1, msg: 'ok' })
    // A reply without data reaches the callback with data null, so callers needn't tell a missing
    // field from an empty one.
    expect(calls).toEqual([['success', { code: 1, msg: 'ok', data: null }]])
  })

  it('shows the failure message when no failure callback was given, and hides the indicator', async () => {
    sendRequest(call, onSuccess)
    expect(p.ui.loading).toBe('加载中')
    await p.http.reply({ code: 0, msg: 'x' })
    expect(p.ui.loading).toBeNull()
    expect(p.ui.toasts()).toEqual([{ title: 'x', icon: 'none', position: 'bottom' }])
    expect(calls).toEqual([])
  })

  // With no failure callback the reply's own msg is shown; these two bring none, so the general
  // service message takes its place.
  it.each([
    ['an unreadable reply', ''],
    ['a failure without msg', { code: 0 }],
  ])('shows its own message for %s that nobody handles', async (_name, body) => {
    sendRequest(call)
    await p.http.reply(body)
    expect(p.ui.titles()).toEqual(['服务异常，请稍后再试！'])
  })

  it('ends the pull-down refresh of the current page when a plain call\'s reply arrives', async () => {
    shell.startPullDownRefresh()
    sendRequest(call, onSuccess)
    expect(shell.top?.refreshing).toBe(true)
    await p.http.reply({ code: 1, msg: '', data: 1 })
    expect(shell.top?.refreshing).toBe(false)
  })

  // Each row settles the call itself, because an outcome is either a reply or a transport failure.
  // onSettled has to run even where neither callback does, as with code -1 and a dead network, or
  // a caller waiting on it would stay busy.
  it.each<[string, (http: FakePlatform['http']) => Promise<void>]>([
    ['a success', (http) => http.reply({ code: 1, msg: '' })],
    ['a failure', (http) => http.reply({ code: 0, msg: 'x' })],
    ['a login-expired reply', (http) => http.reply({ code: -1, msg: '' })],
    ['a transport failure', (http) => http.fail('network')],
  ])('runs onSettled once after %s', async (_name, settle) => {
    const settled = vi.fn()
    sendRequest(call, onSuccess, onFailure, false, settled)
    expect(settled).not.toHaveBeenCalled()
    await settle(p.http)
    expect(settled).toHaveBeenCalledTimes(1)
  })

  it.each(['timeout', 'network'] as const)('on a %s shows the service toast, ends indicators and calls nobody', async (reason) => {
    shell.startPullDownRefresh()
    expect(shell.top?.refreshing).toBe(true)
    // Silent on purpose: a transport failure ends the refresh even for a silent call, whereas a
    // reply that arrives leaves it to the caller, as the next case shows.
    sendRequest(call, onSuccess, onFailure, true)
    await p.http.fail(reason)
    expect(p.ui.titles()).toEqual(['服务异常，请稍后再试！'])
    expect(shell.top?.refreshing).toBe(false)
    expect(calls).toEqual([])
  })

  it('leaves the refresh indicator to a silent caller and shows no loading', async () => {
    shell.startPullDownRefresh()
    sendRequest(call, onSuccess, onFailure, true)
    expect(p.ui.events.filter((e) => e.kind === 'showLoading')).toEqual([])
    await p.http.reply({ code: 1, msg: '', data: 1 })
    expect(shell.top?.refreshing).toBe(true)
  })

  it('on code -1 removes only the token, toasts, and relaunches login 1500 ms later', async () => {
    p.secure.set(TOKEN_KEY, 'tok')
    // The same key is filled in both stores to show that an expired login takes the token only and
    // leaves the kept sign-in values.
    p.secure.set('_LOGIN_PARAMS_KEY_', 'secret')
    p.kv.set('_LOGIN_PARAMS_KEY_', '{"loginType":"pwd"}')
    // A second page makes the relaunch visible: the stack of two has to shrink to the login page
    // alone.
    shell.open('pages/login/index')
    sendRequest(call, onSuccess, onFailure)
    await p.http.reply({ code: -1, msg: 'expired' })
    expect(p.secure.get(TOKEN_KEY)).toBeUndefined()
    expect(p.secure.get('_LOGIN_PARAMS_KEY_')).toBe('secret')
    expect(p.kv.get('_LOGIN_PARAMS_KEY_')).toBe('{"loginType":"pwd"}')
    expect(p.ui.titles()).toEqual(['身份已失效，请重新登录！'])
    // One millisecond short of the delay the stack is unchanged; the next millisecond triggers the
    // relaunch.
    vi.advanceTimersByTime(1499)
    expect(shell.pages.map((x) => x.meta.path)).toEqual(['pages/index/index', 'pages/login/index'])
    vi.advanceTimersByTime(1)
    expect(shell.pages.map((x) => x.meta.path)).toEqual(['pages/login/index'])
    // An expired login isn't reported as a failure, although onFailure was given.
    expect(calls).toEqual([])
  })

  it('hands replies to their own callbacks in the order they arrive', async () => {
    const seen: string[] = []
    sendRequest(call, (r) => seen.push(`first:${String(r.data)}`))
    sendRequest(call, (r) => seen.push(`second:${String(r.data)}`))
    expect(p.http.outstanding).toBe(2)
    // The second argument picks the outstanding request by position: the later call is answered
    // first, then the earlier one, and each reply has to reach the callback of its own call.
    await p.http.reply({ code: 1, msg: '', data: 'B' }, 1)
    await p.http.reply({ code: 1, msg: '', data: 'A' }, 0)
    expect(seen).toEqual(['second:B', 'first:A'])
  })
})

describe('encodeForm', () => {
  // null and undefined differ: null still sends its name with an empty value, undefined drops the
  // pair.
  it.each([
    ['texts and numbers', { a: 'x y', n: 0 }, 'a=x%20y&n=0'],
    ['null as the empty text', { a: null }, 'a='],
    ['undefined left out', { a: undefined, b: '1' }, 'b=1'],
    ['a record as its JSON text', { spec: { x: 1 } }, 'spec=%7B%22x%22%3A1%7D'],
    ['a list joined by ","', { img: ['a.jpg', 'b.jpg'] }, 'img=a.jpg%2Cb.jpg'],
  ])('sends %s', (_name, data, body) => {
    expect(encodeForm(data)).toBe(body)
  })
})

describe('replyToken', () => {
  // Only a text under token counts. A number, a missing field, null data or data that is itself a
  // text gives the empty text instead of throwing.
  it.each([
    [{ token: 'abc' }, 'abc'],
    [{ token: 5 }, ''],
    [{}, ''],
    [null, ''],
    ['abc', ''],
  ])('of data %j is %j', (data, token) => {
    expect(replyToken({ code: 1, msg: '', data })).toBe(token)
  })
})
