/*
 * Checks the two-level JSON form of push payloads and the masking of their token before a message
 * is recorded. Fixed tables cover the inputs that must be turned down, while generated messages
 * check that masking removes the token and leaves the other fields alone. Masked payloads are
 * decoded again for comparison, so encoding and decoding are tested together.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { TOKEN_MASK, decodePayload, encodePayload, fieldText, maskedMessage } from './payload'

const order = { token: 'tk', message: '您有新订单', order_id: '42', order_type: '4' }

describe('decodePayload', () => {
  // A payload must pass two checks: the outer JSON must yield a text, and the inner one a plain
  // object. One level only fails the first; a list, null or a number fails the second.
  it.each([
    ['two levels', JSON.stringify(JSON.stringify(order)), order],
    ['one level only', JSON.stringify(order), null],
    ['two levels of a list', JSON.stringify(JSON.stringify([order])), null],
    ['two levels of null', JSON.stringify('null'), null],
    ['two levels of a number', JSON.stringify('7'), null],
    ['a text that is not JSON inside', JSON.stringify('{oops'), null],
    ['not JSON', '{"a":', null],
    ['the empty text', '', null],
    ['not a text', 42, null],
    ['absent', undefined, null],
  ])('%s', (_name, payload, expected) => {
    expect(decodePayload(payload)).toEqual(expected)
  })

  it('reads back what encodePayload wrote', () => {
    expect(encodePayload(order)).toBe(JSON.stringify(JSON.stringify(order)))
    expect(decodePayload(encodePayload(order))).toEqual(order)
  })
})

describe('fieldText', () => {
  it.each([
    ['x', 'x'],
    ['', ''],
    [42, '42'],
    [0, '0'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [['a'], ''],
    [{ a: 1 }, ''],
    [true, ''],
  ])('%j reads as %j', (value, text) => {
    expect(fieldText(value)).toBe(text)
  })
})

/**
 * The token is added separately in the property below, so a generated field of that name would be
 * overwritten and confuse the comparison.
 */
const fieldName = fc.string().filter((k) => k !== 'token')
const messageField = fc.string().filter((k) => k !== 'payload')
/** JSON values as a JSON round trip leaves them. */
const roundTrip = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

describe('maskedMessage', () => {
  it('never keeps the token, and every other field survives a decode', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fieldName, fc.jsonValue()),
        fc.stringMatching(/^[A-Za-z0-9._-]{8,64}$/),
        fc.dictionary(messageField, fc.jsonValue()),
        (fields, token, others) => {
          // Skips runs where the token text also occurs elsewhere by chance, since it would
          // rightly survive there and fail the search. The token's characters need no JSON
          // escaping, so a leaked one would appear unchanged even after two encodings.
          fc.pre(!JSON.stringify(fields).includes(token) && !JSON.stringify(others).includes(token))
          const message = { ...others, payload: encodePayload({ ...fields, token }) }
          const stored = maskedMessage(message)
          expect(JSON.stringify(stored)).not.toContain(token)
          // The expected fields take a JSON trip too, because JSON writes -0 as 0 and `toEqual`
          // tells them apart. The other message fields are copied without encoding and are
          // compared directly.
          expect(decodePayload(stored.payload)).toEqual(roundTrip({ ...fields, token: TOKEN_MASK }))
          const { payload: _payload, ...rest } = stored
          expect(rest).toEqual(others)
        },
      ),
    )
  })

  it('leaves out a payload that does not decode and changes nothing else', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.jsonValue()), fc.dictionary(messageField, fc.jsonValue()), (payload, others) => {
        // A generated value that happens to decode would be kept and masked, so such runs are
        // skipped.
        fc.pre(decodePayload(payload) === null)
        expect(maskedMessage({ ...others, payload })).toEqual(others)
      }),
    )
  })

  it('masks in the same two-level form, keeping the order of the fields', () => {
    const stored = maskedMessage({ title: '新订单', payload: encodePayload(order) })
    expect(stored).toEqual({
      title: '新订单',
      payload: JSON.stringify(JSON.stringify({ token: '******', message: '您有新订单', order_id: '42', order_type: '4' })),
    })
  })

  it('masks a payload decoded already without changing it, so its token can still be spoken', () => {
    const decoded = decodePayload(encodePayload(order))
    // The decoded object is handed in and masked through a copy; overwriting its token in place
    // would lose the value the caller still needs for speech.
    const stored = maskedMessage({ title: '新订单', payload: encodePayload(order) }, decoded)
    expect(stored).toEqual(maskedMessage({ title: '新订单', payload: encodePayload(order) }))
    expect(decoded).toEqual(order)
  })

  it('adds no token to a payload that has none', () => {
    // Masking tests for the field first; setting it regardless would add a masked token that the
    // sender did not send.
    const stored = maskedMessage({ payload: encodePayload({ message: 'x' }) })
    expect(decodePayload(stored.payload)).toEqual({ message: 'x' })
  })
})
