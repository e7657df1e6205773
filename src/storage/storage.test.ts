/*
 * Checks the token and login-form helpers against a fresh platform of fakes for each test, so
 * nothing stored by one test reaches the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import { getToken, loginout, readRememberedLogin, rememberLogin, saveToken } from '.'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})

describe('login token and remembered form', () => {
  it('getToken is empty before any login and sees a saved token at once', () => {
    expect(getToken()).toBe('')
    saveToken('abc')
    expect(getToken()).toBe('abc')
  })

  it('keeps the password only in the protected store', () => {
    rememberLogin({ loginType: 'pwd', account: 'demo', mobile: '138', password: 'p@ss' })
    expect([...p.kv.map.values()].join()).not.toContain('p@ss')
    expect(readRememberedLogin()).toEqual({ loginType: 'pwd', account: 'demo', mobile: '138', password: 'p@ss' })
  })

  // The list passes the object check, since `typeof []` is 'object', and gives blank fields. In
  // the last case "sms" falls back to 'vcode' and the numeric mobile becomes text.
  it.each([
    ['nothing stored', undefined, null],
    ['unreadable JSON', '{oops', null],
    ['a list', '[1]', { loginType: 'vcode', account: '', mobile: '', password: '' }],
    ['an unknown mode', '{"loginType":"sms","mobile":13800000000}', { loginType: 'vcode', account: '', mobile: '13800000000', password: '' }],
  ])('reads %s safely', (_n, raw, expected) => {
    if (raw !== undefined) p.kv.set('_LOGIN_PARAMS_KEY_', raw)
    expect(readRememberedLogin()).toEqual(expected)
  })

  it('loginout empties both stores, then calls back', () => {
    saveToken('t')
    rememberLogin({ loginType: 'pwd', account: 'a', mobile: '', password: 'p' })
    p.kv.set('_BLUETOOTH_KEY_', '{}')
    p.kv.set('1766400000000', '{}')
    // The expectations run inside the callback, so they see the stores as `loginout` leaves them
    // when it calls back. It calls synchronously, so a failed one throws through `loginout` into
    // the test.
    const done = vi.fn(() => {
      expect(p.kv.keys()).toEqual([])
      expect(p.secure.map.size).toBe(0)
    })
    loginout(null, done)
    expect(done).toHaveBeenCalledTimes(1)
  })
})
