/*
 * Sends speech addresses to one service shared by all cases and checks the WAV clip or the JSON
 * error that comes back. `address` builds a valid query with the service's own token, and each
 * case overrides the one key it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './test/harness'

let s: TestService
let tok: string
beforeAll(async () => {
  s = await startService()
  tok = s.app.mensavo.speechToken
})
afterAll(() => s.close())

/** The address as the app builds it: these keys, in this order. */
function address(over: Record<string, string | null> = {}): string {
  const keys: Record<string, string | null> = {
    lan: 'zh', ctp: '1', cuid: 'abcdxxx', tok, tex: '您有新的外卖订单，请及时处理', vol: '15', per: '0', spd: '5', pit: '5', aue: '3', t: String(Date.now()),
    ...over,
  }
  // A `null` override drops the key altogether, while an empty text keeps it as `tex=`; the two
  // are separate cases below.
  const q = Object.entries(keys).filter(([, v]) => v !== null).map(([k, v]) => `${k}=${encodeURIComponent(v as string)}`)
  return `/speech/text2audio?${q.join('&')}`
}

describe('speech stand-in', () => {
  it('answers a well-formed address with a WAV clip, longer for a longer text', async () => {
    const short = await s.app.inject({ url: address({ tex: '新订单' }) })
    const long = await s.app.inject({ url: address() })
    expect(long.statusCode).toBe(200)
    expect(long.headers['content-type']).toBe('audio/wav')
    const wav = long.rawPayload
    expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF')
    expect(wav.subarray(8, 16).toString('latin1')).toBe('WAVEfmt ')
    // The RIFF size leaves out its own first 8 bytes, and the data size leaves out the 44-byte
    // header.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8)
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44)
    // Three characters give 3 × 720 + 800 = 2960 samples, or 5964 bytes with the header; the
    // default text of 14 characters gives 21804.
    expect(wav.length).toBeGreaterThan(short.rawPayload.length)
  })

  // This table is built while tests are collected, before `beforeAll` sets `tok`, so its addresses
  // carry the text "undefined" as token. The 501 rows hold all the same, because the parameters
  // are checked before the token is compared.
  it.each([
    ['without parameters', '/speech/text2audio', 501],
    ['without tex', address({ tex: null }), 501],
    ['with an empty text', address({ tex: '' }), 501],
    ['in another language', address({ lan: 'en' }), 501],
    ['with a volume over 15', address({ vol: '16' }), 501],
    ['with an unknown audio format', address({ aue: '9' }), 501],
    ['with a key given twice', address() + '&vol=3', 501],
    ['with a time that is not a number', address({ t: 'now' }), 501],
    ['with a token this service never gave', address({ tok: 'stolen' }), 502],
  ])('answers a JSON error for an address %s', async (_name, url, errNo) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject({ err_no: errNo })
  })
})
