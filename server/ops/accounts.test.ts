/*
 * Drives sign-in, SMS codes, registration, password reset and the request limits through one
 * service that is started once and shared by the tests. Accounts, failed attempts, sent codes and
 * the clock therefore carry over from one test to the next. To keep them apart, tests that lock an
 * account or change its password use a staff account of their own, and the address limits are
 * tried from separate client addresses. Time is moved with s.advance, not by waiting, so a test
 * that depends on an interval or a window has to step past it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BASE, DEMO, FORM, startService, type TestService } from '../test/harness'

/**
 * do and type together select the handler in entry: login with 4 gives the key login:4, reg with 3
 * gives reg:3.
 */
const LOGIN_CODE = '&c=entry&do=login&type=4'
const REG_CODE = '&c=entry&do=reg&type=3'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.close())

/** Every test that sends a code waits out the per-phone interval first. */
async function codeFor(phone: string, suffix = LOGIN_CODE): Promise<string> {
  // The interval is ten seconds, so eleven clears it even when the previous test has just sent a
  // code to the same phone.
  s.advance(11)
  const r = await s.post(suffix, { phone })
  // The reply's own msg is passed as the assertion message, so a refused send shows its reason in
  // the failure output.
  expect(r, r.msg).toMatchObject({ code: 1 })
  return s.smsCode(phone)
}

/**
 * Probes a token by using it on a call that needs a session: 1 means it is accepted, -1 that its
 * session has ended.
 */
async function homeCode(token: string): Promise<number> {
  return (await s.call('index', 'index', { token })).code
}

describe('login by account and password', () => {
  // An unknown account and a wrong password must read the same. staff20 appears twice because the
  // disabled notice may be given only after the right password; with a wrong one the general
  // message has to come back.
  it.each([
    ['right password', { account: DEMO.account, password: DEMO.password }, 1, '登录成功'],
    ['wrong password', { account: DEMO.account, password: 'nope-nope' }, 0, '账号或密码错误'],
    ['unknown account', { account: 'nobody', password: DEMO.password }, 0, '账号或密码错误'],
    ['empty account', { account: '', password: DEMO.password }, 0, '请输入账号'],
    ['empty password', { account: DEMO.account, password: '' }, 0, '请输入密码'],
    ['seeded staff member', { account: 'staff01', password: '123456' }, 1, '登录成功'],
    ['disabled staff member', { account: 'staff20', password: '123456' }, 0, '账号已停用，请联系店主'],
    ['disabled staff member, wrong password', { account: 'staff20', password: 'nope-nope' }, 0, '账号或密码错误'],
  ])('%s', async (_name, fields, code, msg) => {
    const r = await s.call('login', 'index', fields)
    expect(r).toMatchObject({ code, msg })
    // A returned token is tried on the home call, since its mere presence would not show that a
    // session was stored.
    if (code === 1) expect(await homeCode((r.data as { token: string }).token)).toBe(1)
    else expect(r.data).toBeNull()
  })

  it('refuses an account after five wrong passwords, even the right one, until the window passes', async () => {
    for (let i = 0; i < 5; i++) await s.call('login', 'index', { account: 'staff02', password: 'wrong' })
    expect(await s.call('login', 'index', { account: 'staff02', password: '123456' })).toMatchObject({ code: 0, msg: '密码错误次数过多，请5分钟后再试' })
    // One second more than the 300-second window, after which the same password is accepted.
    s.advance(301)
    expect((await s.call('login', 'index', { account: 'staff02', password: '123456' })).code).toBe(1)
  })

  it('stores only a hash of the token', async () => {
    const token = await s.login()
    // Reads the table directly because no reply shows what is stored. The pattern below asks for
    // 64 lower-case hex digits, which is 32 bytes.
    const rows = s.app.mensavo.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })
})

describe('SMS codes', () => {
  it('signs in with a login code once; a second use and a wrong code fail', async () => {
    const code = await codeFor(DEMO.phone)
    expect(code).toMatch(/^\d{6}$/)
    // Adding one modulo a million gives a code that differs from the right one and still has six
    // digits: 000041 becomes 000042, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // The wrong code goes first, so the success that follows also shows that one failed try does
    // not use up the real code.
    expect(await s.call('login', 'mobile_login', { phone: DEMO.phone, code: wrong })).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
    const r = await s.call('login', 'mobile_login', { phone: DEMO.phone, code })
    expect(r.code).toBe(1)
    expect(await homeCode((r.data as { token: string }).token)).toBe(1)
    expect((await s.call('login', 'mobile_login', { phone: DEMO.phone, code })).code).toBe(0)
    // Once the code has been used, the sandbox route has nothing left to show for this phone and
    // answers 404.
    const gone = await s.app.inject({ url: `/__sandbox/sms-code?phone=${DEMO.phone}` })
    expect(gone.statusCode).toBe(404)
    expect(gone.json()).toMatchObject({ phone: DEMO.phone })
  })

  it('lets a code expire after five minutes', async () => {
    const code = await codeFor(DEMO.phone)
    s.advance(301)
    expect(await s.call('login', 'mobile_login', { phone: DEMO.phone, code })).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('answers one request per phone per ten seconds', async () => {
    await codeFor(DEMO.phone)
    expect(await s.post(LOGIN_CODE, { phone: DEMO.phone })).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    // Exactly ten seconds after the first code is already enough; the interval's end belongs to
    // the allowed side.
    s.advance(10)
    expect((await s.post(LOGIN_CODE, { phone: DEMO.phone })).code).toBe(1)
  })

  it.each([
    ['login code for an unknown number', LOGIN_CODE, '13912345678', '该手机号未注册'],
    ['registration code for a known number', REG_CODE, DEMO.phone, '该手机号已注册'],
    ['a number of ten digits', LOGIN_CODE, '1380013800', '请输入有效的手机号'],
    ['a number beginning with 2', REG_CODE, '23800138000', '请输入有效的手机号'],
  ])('refuses %s and sends nothing', async (_name, suffix, phone, msg) => {
    // Steps past the interval so that it cannot be the cause of the refusal.
    s.advance(11)
    // Counts stored codes before and after, because the demo phone may already have rows from
    // earlier tests; only the difference matters.
    const sent = () => (s.app.mensavo.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone) as { n: number }).n
    const before = sent()
    expect(await s.post(suffix, { phone })).toMatchObject({ code: 0, msg })
    expect(sent()).toBe(before)
  })

  // Each row departs in one point from the accepted query, c=adminapi&c=entry&do=login&type=4: the
  // number or order of the c values, an extra action, the type, or the module.
  it.each([
    ['c given once', 'c=adminapi&do=login&type=4'],
    ['c in the other order', 'c=entry&c=adminapi&do=login&type=4'],
    ['c given three times', 'c=adminapi&c=entry&c=entry&do=login&type=4'],
    ['an action beside type', 'c=adminapi&c=entry&do=login&type=4&action=index'],
    ['an unknown type', 'c=adminapi&c=entry&do=login&type=9'],
    ['another module', 'c=adminapi&c=entry&do=login&type=4&m=other'],
  ])('is reachable only by its own suffix: not with %s', async (_name, query) => {
    s.advance(11)
    // The m=other row only marks the module. It is moved into the m parameter here and cut from
    // the query below, so m is still sent just once.
    const m = query.endsWith('&m=other') ? 'other' : 'mv_desk'
    // The URL is written out by hand because the order and repetition of its parameters are what
    // is being tested. The phone is a registered one, so the number itself gives no ground for
    // refusal.
    const res = await s.app.inject({
      method: 'POST',
      url: `/app/index.php?i=1&m=${m}&${query.replace('&m=other', '')}`,
      payload: `phone=${DEMO.phone}`,
      headers: FORM,
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '未知的操作' })
  })
})

describe('registration', () => {
  it('creates a merchant with a store of its own and signs it in', async () => {
    const phone = '13711112222'
    const code = await codeFor(phone, REG_CODE)
    const r = await s.call('login', 'reg', { phone, code })
    expect(r).toMatchObject({ code: 1, msg: '注册成功' })
    const home = await s.call('index', 'index', { token: (r.data as { token: string }).token })
    // The store name ends in the last four digits of the phone, 13711112222 giving 2222, and a new
    // store starts with no orders and no money.
    expect(home.data).toMatchObject({ store: { name: '新店铺2222' }, come_in: '0.00', order_num: 0, balance: '0.00' })
    // the demo store is someone else's
    expect((home.data as { store: { id: number } }).store.id).not.toBe(1)
    s.advance(11)
    expect(await s.post(REG_CODE, { phone })).toMatchObject({ code: 0, msg: '该手机号已注册' })
  })

  it('refuses a login code for registration', async () => {
    const code = await codeFor(DEMO.phone)
    // The demo phone is already registered, yet the answer speaks of the code: register checks the
    // code for its own purpose before it looks up the number.
    expect(await s.call('login', 'reg', { phone: DEMO.phone, code })).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })
})

describe('password reset', () => {
  it('checks the form before spending the code, then replaces the password and ends old sessions', async () => {
    const phone = '13900000003' // staff03
    // Signed in before the reset, so that this token can be shown to end with it.
    const oldToken = await s.login('staff03', '123456')
    const code = await codeFor(phone)
    // This refusal and the next must leave the code unspent, or the third call could not succeed
    // with the same one. That holds because forgetPassword compares and measures the passwords
    // before it calls checkCode.
    expect(await s.call('login', 'forget_password', { phone, code, password: 'abcdef1', repassword: 'abcdef2' })).toMatchObject({
      code: 0,
      msg: '两次输入的密码不一致',
    })
    expect(await s.call('login', 'forget_password', { phone, code, password: 'abc', repassword: 'abc' })).toMatchObject({ code: 0 })
    expect(await s.call('login', 'forget_password', { phone, code, password: 'abcdef1', repassword: 'abcdef1' })).toMatchObject({
      code: 1,
      msg: '重置密码成功',
    })
    expect(await homeCode(oldToken)).toBe(-1)
    expect((await s.call('login', 'index', { account: 'staff03', password: '123456' })).code).toBe(0)
    expect((await s.call('login', 'index', { account: 'staff03', password: 'abcdef1' })).code).toBe(1)
  })

  // The two rows sit on either side of the limit. They run on the same account, and each asks for
  // a fresh code.
  it.each([
    ['five characters', 'abcde', { code: 0, msg: '密码不能少于6位' }],
    ['six characters', 'abcdef', { code: 1, msg: '重置密码成功' }],
  ])('takes a new password of at least six characters: %s', async (_name, password, want) => {
    const phone = '13900000004' // staff04
    const code = await codeFor(phone)
    expect(await s.call('login', 'forget_password', { phone, code, password, repassword: password })).toMatchObject(want)
    // One expected code covers both rows: a refused password must not sign in afterwards, an
    // accepted one must.
    expect((await s.call('login', 'index', { account: 'staff04', password })).code).toBe(want.code)
  })

  it('refuses a disabled account, whose password stays as it was', async () => {
    const phone = '13900000020' // staff20, disabled
    const hash = () => (s.app.mensavo.db.prepare("SELECT password_hash h FROM accounts WHERE account = 'staff20'").get() as { h: string }).h
    const before = hash()
    // A disabled account still receives a code, since smsRequest asks only whether the number is
    // known. The refusal comes after the code has been verified and before any hash is written.
    const code = await codeFor(phone)
    expect(await s.call('login', 'forget_password', { phone, code, password: 'abcdef1', repassword: 'abcdef1' })).toEqual({ code: 0, msg: '账号已停用，请联系店主', data: null })
    expect(hash()).toBe(before)
  })
})

describe('sign-in under attack', () => {
  it('checks at most five of 100 parallel guesses at one account, so the right one among them is refused, and locks it', async () => {
    // The guard reserves a place before the slow password check, so five guesses fill the places
    // and the rest are turned away unchecked. The right password is number 50, well behind those
    // five.
    const guesses = Array.from({ length: 100 }, (_, i) => s.call('login', 'index', { account: 'staff06', password: i === 50 ? '123456' : `wrong-${i}` }))
    // Promise.all keeps the order of the requests, so msgs[50] is the reply to the right password.
    const msgs = (await Promise.all(guesses)).map((r) => r.msg)
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m === '登录请求过多，请稍后再试')).toHaveLength(95)
    expect(msgs[50]).toBe('登录请求过多，请稍后再试')
    // With the five wrong guesses settled, the message changes from busy to locked.
    expect((await s.call('login', 'index', { account: 'staff06', password: '123456' })).msg).toBe('密码错误次数过多，请5分钟后再试')
  })

  it('50 parallel right sign-ins of one account: none is told of wrong passwords, the refused ones say why, and none locks it', async () => {
    const replies = await Promise.all(Array.from({ length: 50 }, () => s.call('login', 'index', { account: 'staff08', password: '123456' })))
    const msgs = replies.map((r) => r.msg)
    // Only a lower bound is fixed, because a sign-in that finishes frees its place and a later one
    // may still get in.
    expect(msgs.filter((m) => m === '登录成功').length).toBeGreaterThanOrEqual(5)
    expect(msgs.every((m) => m === '登录成功' || m === '登录请求过多，请稍后再试')).toBe(true)
    expect((await s.call('login', 'index', { account: 'staff08', password: '123456' })).code).toBe(1)
  })

  it('guesses at 10,050 other names do not flush a lock-out', async () => {
    const guard = s.app.mensavo.loginGuard
    for (let i = 0; i < 5; i++) await s.call('login', 'index', { account: 'staff09', password: 'wrong' })
    // the names' failures as the table sees them, without the scrypt time of each
    for (let i = 0; i < 10_050; i++) {
      const name = `flood-${i}`
      // Only an admitted attempt holds a reservation to settle. The guard counts in whole seconds
      // while nowMs gives milliseconds, hence the division.
      if ('go' in guard.begin(name, Math.floor(s.nowMs() / 1000))) guard.settle(name, false, Math.floor(s.nowMs() / 1000))
    }
    expect((await s.call('login', 'index', { account: 'staff09', password: '123456' })).msg).toBe('密码错误次数过多，请5分钟后再试')
  })

  it('says how long a lock-out still lasts', async () => {
    for (let i = 0; i < 5; i++) await s.call('login', 'index', { account: 'staff07', password: 'wrong' })
    // 150 of the 300 seconds remain, which is 2.5 minutes and is rounded up to 3.
    s.advance(150)
    expect((await s.call('login', 'index', { account: 'staff07', password: '123456' })).msg).toBe('密码错误次数过多，请3分钟后再试')
    // Brings the total to 301 seconds. The sign-in then works, so the refused try at 150 seconds
    // did not prolong the lock-out.
    s.advance(151)
    expect((await s.call('login', 'index', { account: 'staff07', password: '123456' })).code).toBe(1)
  })

  // The title uses the first three columns, so the account name stands last. The emoji row holds
  // 64 characters but 128 UTF-16 units and must still pass, which a check on the string's length
  // would refuse.
  it.each([
    ['64 characters', '账号或密码错误', 1, 'a'.repeat(64)],
    ['64 characters outside the BMP', '账号或密码错误', 1, '😀'.repeat(64)],
    ['65 characters', '账号不能超过64个字', 0, 'a'.repeat(65)],
    ['10 KB', '账号不能超过64个字', 0, 'x'.repeat(10 * 1024)],
    ['5 MB, a body refused unread', '请求无效', 0, 'x'.repeat(5 * 1024 * 1024)],
  ])('an account name of %s: "%s", remembered %i times by the lock-out', async (_name, msg, kept, account) => {
    const before = s.app.mensavo.loginGuard.size
    expect(await s.call('login', 'index', { account, password: 'wrong' })).toMatchObject({ code: 0, msg })
    // Compared as a difference because earlier tests have left entries of their own in the guard.
    expect(s.app.mensavo.loginGuard.size - before).toBe(kept)
  })

  // Builds the request with number i as its URL suffix and form fields.
  type Request = (i: number) => [string, Record<string, string>]
  // A new name each time keeps the per-account lock-out from answering before the address limit
  // does.
  const signIn: Request = (i) => ['&do=login&action=index', { account: `nobody-${i}`, password: 'x' }]
  // A new phone each time keeps the ten-second interval out of play; padding makes number 7 into
  // 13700000007, a valid eleven digits.
  const smsCode: Request = (i) => [REG_CODE, { phone: `1370000${String(i).padStart(4, '0')}` }]
  it.each([
    ['sign-in', 20, signIn, '登录尝试过于频繁，请1分钟后再试'],
    ['SMS code', 10, smsCode, '获取验证码过于频繁，请10分钟后再试'],
  ])('limits %s requests per client address, while another address goes on', async (_name, max, request, msg) => {
    const client = s.from('10.200.0.1')
    // These requests may fail for other reasons, such as an unknown account; they just must not
    // meet the address limit yet.
    for (let i = 0; i < max; i++) expect((await client.post(...request(i))).msg).not.toBe(msg)
    expect(await client.post(...request(max))).toEqual({ code: 0, msg, data: null })
    expect((await s.from('10.200.0.2').post(...request(max + 1))).msg).not.toBe(msg)
  })

  it('refuses even the right password from an address over its limit, while the owner signs in from another', async () => {
    const attacker = s.from('10.201.0.1')
    for (let i = 0; i < 20; i++) await attacker.call('login', 'index', { account: `guess-${i}`, password: 'x' })
    // The demo credentials are right and their account is not locked, so the refusal comes from
    // the address's count alone.
    expect((await attacker.call('login', 'index', DEMO)).msg).toBe('登录尝试过于频繁，请1分钟后再试')
    expect(await s.from('10.201.0.2').call('login', 'index', DEMO)).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('takes its per-address limits from the build options', async () => {
    // A second service carries the small limits, leaving the shared one with its usual ones. The
    // message function receives the wait in minutes, so a 60-second window yields slow down 1.
    const strict = await startService({
      clientLimits: { signIn: { max: 2, windowSeconds: 60, message: (m) => `slow down ${m}` }, sms: { max: 1, windowSeconds: 60, message: () => 'no' } },
    })
    const client = strict.from('10.202.0.1')
    const msgs = []
    for (let i = 0; i < 3; i++) msgs.push((await client.call('login', 'index', { account: `x-${i}`, password: 'x' })).msg)
    // Closed before the expectation, so a failing one does not leave the service running.
    await strict.close()
    expect(msgs).toEqual(['账号或密码错误', '账号或密码错误', 'slow down 1'])
  })

  it('counts an IPv6 client by its /64 network', async () => {
    const call = (address: string, i: number) =>
      s.app.inject({ method: 'POST', url: `${BASE}&do=login&action=index`, payload: `account=v6-${i}&password=x`, headers: FORM, remoteAddress: address })
    // Twenty different addresses, ::0 to ::13 in hex, that share their first four groups and so
    // use up one common allowance.
    for (let i = 0; i < 20; i++) await call(`2001:db8:1:2::${i.toString(16)}`, i)
    // The ffff stands in the fifth group, beyond the first 64 bits, so this is still the same
    // network; the next address differs in the fourth group and starts a count of its own.
    expect((await call('2001:db8:1:2:ffff::1', 20)).json()).toMatchObject({ msg: '登录尝试过于频繁，请1分钟后再试' })
    expect((await call('2001:db8:1:3::1', 21)).json()).toMatchObject({ msg: '账号或密码错误' })
  })
})
