// Every operation of the registry, given missing, huge, odd and mistyped fields, answers the
// protocol's envelope: HTTP 200, a numeric code, a text message, never a server error.
import { readdirSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVER_ERROR } from './dispatch'
import { registry } from './ops'
import { BASE, signedIn, type TestService } from './test/harness'

let s: TestService
let token: string
beforeAll(async () => {
  ;({ s, token } = await signedIn())
})
afterAll(() => s.close())

/**
 * The field names the operations read, found in their sources (`fields.name`, `{ a, b } =
 * ctx.fields`, and every lower-case quoted word, which takes in `textField(fields, 'name', …)`),
 * so a new operation's fields are swept without being listed here.
 */
const SOURCES = [...readdirSync(new URL('./ops', import.meta.url)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => `./ops/${f}`), './uploads.ts', './protocol.ts'].map(
  (f) => readFileSync(new URL(f, import.meta.url), 'utf8'),
)
const FIELD_NAMES = [
  ...new Set(
    SOURCES.flatMap((src) => [
      ...[...src.matchAll(/['"`]([a-z][a-z0-9_]{1,30})['"`]/g)].map((m) => m[1]),
      ...[...src.matchAll(/\bfields\.([a-z][a-z0-9_]*)/g)].map((m) => m[1]),
      ...[...src.matchAll(/\{([^}]*)\}\s*=\s*ctx\.fields/g)].flatMap((m) => [...m[1].matchAll(/([a-z][a-z0-9_]*)\s*(?:=|,|$)/g)].map((n) => n[1])),
    ]),
  ),
].filter((n) => n !== 'token')

/**
 * Each suffix is one test case. A registry family gives do and action; an entry key such as "a:b"
 * splits at the colon into do=a and type=b.
 */
const SUFFIXES = [
  ...Object.entries(registry.families).flatMap(([group, family]) => Object.keys(family).map((action) => `&do=${group}&action=${action}`)),
  ...Object.keys(registry.entry).map((key) => {
    const [group, type] = key.split(':')
    return `&c=entry&do=${group}&type=${type}`
  }),
]

/**
 * Texts that tend to break parsing or storage: control characters, 1e309, which JavaScript reads
 * as Infinity, a full-width digit that Number() turns into NaN, an integer past the exact range,
 * and a mark that reverses text direction.
 */
const ODD = ['\u0000\u001b@', '-1', '0', '1e309', 'NaN', ' ', '９', '1.5', '99999999999999999999', '[]', '{"a":1}', '😀😀', '\u202e', "'; DROP TABLE orders; --", '../../etc/passwd']

/**
 * A refusal passes as well as a success, since only the envelope's shape counts. The last check is
 * for an operation that threw but was still answered with status 200 and a well-formed body.
 */
function expectEnvelope(status: number, body: string, what: string) {
  expect(status, what).toBe(200)
  const reply = JSON.parse(body) as Record<string, unknown>
  expect(typeof reply.code, what).toBe('number')
  expect(typeof reply.msg, what).toBe('string')
  expect('data' in reply, what).toBe(true)
  expect(reply.msg, `${what}: the operation threw`).not.toBe(SERVER_ERROR)
}

let client = 0
/**
 * Used instead of the harness's post, which throws on any status but 200; here the status goes
 * back to be asserted with a label.
 */
const form = async (suffix: string, fields: Record<string, string>) => {
  const res = await s.app.inject({
    method: 'POST',
    url: BASE + suffix,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: `10.99.${(++client >> 8) & 255}.${client & 255}`,
  })
  return { status: res.statusCode, body: res.body }
}
const fieldsOf = (value: string) => Object.fromEntries(FIELD_NAMES.map((n) => [n, value]))

describe('every operation, given bad input, answers an envelope', () => {
  // Guards the sweep itself: if the patterns stopped matching the sources, the cases below would
  // send few or no fields and still pass.
  it('reads the field names from the operations', () => {
    expect(FIELD_NAMES).toEqual(expect.arrayContaining(['id', 'page', 'phone', 'account', 'pei_name', 'phone_token', 'img']))
  })

  it.each(SUFFIXES)('%s', async (suffix) => {
    const missing = await form(suffix, { token })
    expectEnvelope(missing.status, missing.body, 'missing fields')
    const huge = await form(suffix, { token, ...fieldsOf('x'.repeat(20_000)) })
    expectEnvelope(huge.status, huge.body, 'huge fields')
    for (const value of ODD) {
      const odd = await form(suffix, { token, ...fieldsOf(value) })
      expectEnvelope(odd.status, odd.body, `fields of ${JSON.stringify(value)}`)
    }
    // A form body can carry only text, so real numbers, booleans, null, arrays and objects go as a
    // JSON payload.
    for (const value of [123, -1, true, null, [1, 2], { a: 1 }]) {
      const res = await s.app.inject({ method: 'POST', url: BASE + suffix, payload: { token, ...Object.fromEntries(FIELD_NAMES.map((n) => [n, value])) } })
      expectEnvelope(res.statusCode, res.body, `JSON fields of ${JSON.stringify(value)}`)
    }
  })
})
