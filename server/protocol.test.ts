/*
 * Tests the rules shared by every operation: the login token, the reply envelope, and the headers
 * and static files around them. The token cases are generated from the registry, so they follow it
 * without a list to maintain. All tests but those on extra origins use one service, whose clock is
 * moved forward by some cases; a token from an earlier test may therefore have expired, and tests
 * that need a live one sign in themselves.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registry } from './ops'
import { BASE, DEMO, FORM, startService, type TestService } from './test/harness'

let s: TestService
let staticDir: string
beforeAll(async () => {
  // A small stand-alone build of the app: the title in index.html is what later tests look for to
  // recognise the page.
  staticDir = mkdtempSync(join(tmpdir(), 'mensavo-static-'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Mensavo</title>')
  writeFileSync(join(staticDir, 'app.js'), 'console.log(1)')
  s = await startService({ staticDir, tokenTtlSeconds: 3600 })
})
afterAll(async () => {
  // The service is closed before the directory it serves from is removed.
  await s.close()
  rmSync(staticDir, { recursive: true, force: true })
})

/** Fields that make a call of these operations a complete one; the others are called without fields. */
const SAMPLE_FIELDS: Record<string, Record<string, string>> = {
  'store/add_phone_token': { phone_token: 'device-1', type: '1', d_name: 'Test' },
  'img/upload_base64': { img: 'data:image/jpeg;base64,/9j/4AAQ' },
}

/** Every operation of the registry that needs a login token, so a new one is covered by being added. */
const TOKEN_OPS: [string, string, Record<string, string>][] = Object.entries(registry.families).flatMap(([group, family]) =>
  Object.entries(family)
    .filter(([, op]) => op.token)
    .map(([action]): [string, string, Record<string, string>] => [group, action, SAMPLE_FIELDS[`${group}/${action}`] ?? {}]),
)

describe('login token', () => {
  it('is needed by every operation but signing in, registering, resetting a password and the SMS codes', () => {
    const open = Object.entries(registry.families).flatMap(([group, family]) =>
      Object.entries(family)
        .filter(([, op]) => !op.token)
        .map(([action]) => `${group}/${action}`),
    )
    // An exact list, so an operation that becomes reachable without a token fails here until it is
    // added on purpose.
    expect(open.sort()).toEqual(['login/forget_password', 'login/index', 'login/mobile_login', 'login/reg'])
    expect(Object.values(registry.entry).every((op) => !op.token)).toBe(true)
    // Guards the generated table itself: if the filter stopped matching, the cases below would
    // shrink without any of them failing.
    for (const name of ['index/index', 'store/add_phone_token', 'img/upload_base64', 'order/index', 'message/notify'])
      expect(TOKEN_OPS.map(([g, a]) => `${g}/${a}`)).toContain(name)
  })

  // The fields come from a function because the case table is built while tests are being
  // collected, before `beforeAll` has set `s`. Signing in must wait until the test runs.
  type TokenCase = [string, () => Promise<Record<string, string>>]
  const cases: TokenCase[] = [
    ['missing', async () => ({})],
    ['empty', async () => ({ token: '' })],
    ['unknown', async () => ({ token: 'x'.repeat(43) })],
    [
      'expired on demand',
      async () => {
        const token = await s.login()
        const res = await s.app.inject({ method: 'POST', url: '/__sandbox/expire-tokens', payload: { account: DEMO.account } })
        // Not an exact number, since earlier tests may have left live tokens of the same account.
        expect((res.json() as { expired: number }).expired).toBeGreaterThan(0)
        return { token }
      },
    ],
    [
      'past its lifetime',
      async () => {
        const token = await s.login()
        // One second beyond the 3600-second lifetime the service was started with.
        s.advance(3601)
        return { token }
      },
    ],
  ]
  // Pairs every operation with all five token cases. The first two values of a row are there for
  // the test title.
  const table = TOKEN_OPS.flatMap(([group, action, fields]) => cases.map(([name, make]) => [`${group}/${action}`, name, group, action, fields, make] as const))

  it.each(table)('%s with a %s token answers -1', async (_op, _case, group, action, fields, make) => {
    // The token is spread last, over otherwise complete fields, so the token is the reason for the
    // refusal.
    const r = await s.call(group, action, { ...fields, ...(await make()) })
    expect(r.code).toBe(-1)
    expect(r.data).toBeNull()
  })

  it('a live token is accepted by the same operations', async () => {
    const token = await s.login()
    // Only -1 is ruled out. Most operations are called without fields here and may well fail for
    // that with another code, which still shows the token was accepted.
    for (const [group, action, fields] of TOKEN_OPS) expect((await s.call(group, action, { ...fields, token })).code).not.toBe(-1)
  })

  it('expires only the named account and counts what it expired', async () => {
    const demo = await s.login()
    const staff = await s.login('staff05', '123456')
    const res = await s.app.inject({ method: 'POST', url: '/__sandbox/expire-tokens', payload: { account: 'staff05' } })
    // Exactly one, because `staff05` has signed in just once in these tests.
    expect(res.json()).toEqual({ expired: 1 })
    expect((await s.call('index', 'index', { token: staff })).code).toBe(-1)
    expect((await s.call('index', 'index', { token: demo })).code).toBe(1)
    // Without an account in the body, the tokens of every account are expired; the demo token that
    // worked a moment ago is among them.
    const all = await s.app.inject({ method: 'POST', url: '/__sandbox/expire-tokens' })
    expect((all.json() as { expired: number }).expired).toBeGreaterThanOrEqual(1)
    expect((await s.call('index', 'index', { token: demo })).code).toBe(-1)
  })
})

describe('envelope', () => {
  it.each([
    ['an unknown action', '&do=index&action=nothing'],
    ['an unknown group', '&do=nothing&action=index'],
    ['an inherited property name', '&do=login&action=constructor'],
    ['a prototype key', '&do=__proto__&action=index'],
    ['no group at all', ''],
  ])('answers a failure for %s', async (_name, suffix) => {
    const r = await s.post(suffix, { token: 'whatever' })
    // `constructor` and `__proto__` can be reached on any ordinary object, so a plain property
    // lookup would find something for them. The made-up token also shows that an unknown operation
    // is answered with 0 before the token is judged, not with -1.
    expect(r).toEqual({ code: 0, msg: '未知的操作', data: null })
  })

  it.each([
    ['a JSON body that does not parse', 'application/json', '{"account":'],
    ['a body of an unsupported type', 'text/plain', 'account=demo'],
  ])('answers HTTP 200 with a failure envelope for %s', async (_name, type, payload) => {
    const res = await s.app.inject({ method: 'POST', url: `${BASE}&do=login&action=index`, payload, headers: { 'content-type': type } })
    // Failures in reading the body also keep to HTTP 200, so a client only has to look at `code`.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: null })
  })

  it('reads a JSON body like a form', async () => {
    // An object given as payload is sent as JSON by `inject`.
    const res = await s.app.inject({ method: 'POST', url: `${BASE}&do=login&action=index`, payload: { account: DEMO.account, password: DEMO.password } })
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it('keeps the first of repeated form fields', async () => {
    // The right password comes first and the wrong one second, so signing in succeeds only if the
    // first is kept.
    const res = await s.app.inject({
      method: 'POST',
      url: `${BASE}&do=login&action=index`,
      payload: `account=${DEMO.account}&password=${DEMO.password}&password=wrong`,
      headers: FORM,
    })
    expect(res.json()).toMatchObject({ code: 1 })
  })
})

describe('security headers and the built app', () => {
  // Compared as one whole string, so a changed source or even a changed order of directives has to
  // be repeated here.
  const CSP =
    "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
    "media-src 'self' blob: data:; connect-src 'self'; font-src 'self' data:; object-src 'none'; base-uri 'none'; " +
    "frame-ancestors 'none'; form-action 'self'; manifest-src 'self'; worker-src 'self'"

  it.each([
    ['the app', 'GET', '/'],
    ['a script of the app', 'GET', '/app.js'],
    ['a protocol reply', 'POST', `${BASE}&do=index&action=index`],
    ['a missing file', 'GET', '/nothing.js'],
    ['a sandbox endpoint', 'GET', '/__sandbox/sms-code?phone=1'],
  ])('are sent with %s', async (_name, method, url) => {
    // The status is not checked: the headers must be present whether the request succeeds or, like
    // the missing file, fails.
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.headers['content-security-policy']).toBe(CSP)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  // The policies are for documents and workers; a hashed script, style or font is neither.
  it.each([
    ['a hashed script', '/assets/boot-abc123.js', false],
    ['a hashed style', '/assets/boot-abc123.css', false],
    ['a font', '/assets/vant-icon-abc123.woff2', false],
    ['a picture under the assets', '/assets/logo-abc123.svg', true],
    ['a page address that looks like one', '/assets.js', true],
    ['the service worker', '/sw.js', true],
  ])('%s: nosniff, and the document policies only if it can be a document (%s)', async (_name, url, documentPolicies) => {
    // None of these files exist in the static directory, so the choice of headers is seen to
    // depend on the address alone. An SVG can be opened as a document and run scripts, which is
    // why it keeps the policies despite its hashed name.
    const res = await s.app.inject({ url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBe(documentPolicies ? CSP : undefined)
    expect(res.headers['referrer-policy']).toBe(documentPolicies ? 'no-referrer' : undefined)
  })

  it('serves index.html at "/" and for a page address, but not for service paths', async () => {
    const root = await s.app.inject({ url: '/' })
    expect(root.body).toContain('<title>Mensavo</title>')
    const page = await s.app.inject({ url: '/pages/login/index', headers: { accept: 'text/html' } })
    expect(page.body).toContain('<title>Mensavo</title>')
    // Sent with the same `accept` header as the page address above, so it is the path that
    // decides: a missing picture gives 404 and not the app's page.
    const service = await s.app.inject({ url: '/attachment/images/nothing.png', headers: { accept: 'text/html' } })
    expect(service.statusCode).toBe(404)
  })

  it('adds extra origins to the fetch, image and media sources only', async () => {
    // Extra origins are fixed when a service starts, hence a second one. It is closed before the
    // assertions, so a failing one does not leave it running.
    const other = await startService({ extraOrigins: ['http://127.0.0.1:5173'] })
    const csp = (await other.app.inject({ url: '/' })).headers['content-security-policy'] as string
    await other.close()
    // `[^;]*` keeps the match inside a single directive; otherwise an origin in a later one would
    // satisfy it.
    for (const dir of ['connect-src', 'img-src', 'media-src']) expect(csp).toMatch(new RegExp(`${dir} [^;]*http://127\\.0\\.0\\.1:5173`))
    // The closing semicolon shows that nothing was appended to the script sources.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';")
  })

  it('refuses an extra origin that is not one', async () => {
    // The semicolon in this value would end its directive and begin a new `script-src`, so the
    // service must refuse to start with it.
    await expect(startService({ extraOrigins: ["http://x.test; script-src 'unsafe-inline'"] })).rejects.toThrow()
  })
})
