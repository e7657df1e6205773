/*
 * Checks the money and quantity helpers on values as a reply may carry them: numbers, texts,
 * padded texts and unreadable kinds.
 */
import { describe, expect, it } from 'vitest'
import { lineAmount, totalQuantity, wholeNumber } from './money'

describe('lineAmount', () => {
  // 1.005 is read from its text as 1005 with scale 3; the remaining 5 is half of 10, so it rounds
  // up to 101 cents. For -0.001 the cents are a bigint 0, which has no sign, hence no "-0.00".
  it.each([
    [0.1, 3, '0.30'],
    ['0.1', '3', '0.30'],
    ['12.50', '2', '25.00'],
    ['19.99', 3, '59.97'],
    [1.005, 1, '1.01'],
    ['0.125', '1', '0.13'],
    ['0.124', '1', '0.12'],
    [0.07, 100, '7.00'],
    ['8', '0', '0.00'],
    [' 2.5 ', ' 4 ', '10.00'],
    ['-0.5', 3, '-1.50'],
    ['-0.001', 1, '0.00'],
    ['123456789012.34', 1000, '123456789012340.00'],
  ])('%o × %o shows %s', (price, number, shown) => {
    expect(lineAmount(price, number)).toBe(shown)
  })

  // "." fits the decimal pattern but has no digit on either side, so it is refused separately.
  it.each([
    ['', 2],
    ['abc', 2],
    [null, 2],
    [undefined, 1],
    [Number.NaN, 1],
    ['1.2.3', 1],
    ['.', 1],
    [5, 'x'],
    [5, {}],
  ])('an unreadable factor (%o × %o) counts as 0', (price, number) => {
    expect(lineAmount(price, number)).toBe('0.00')
  })
})

describe('quantities', () => {
  it.each([
    ['3', 3],
    [3, 3],
    ['3.7', 3],
    [2.9, 2],
    ['', 0],
    ['x', 0],
    [null, 0],
  ])('%o reads as the whole number %i', (value, n) => {
    expect(wholeNumber(value)).toBe(n)
  })

  it('sums the items, each read as a whole number; no items give 0', () => {
    // 2 + 3 + 0 + 1: "1.9" is cut to 1, not rounded.
    expect(totalQuantity([{ number: '2' }, { number: 3 }, { number: 'x' }, { number: '1.9' }])).toBe(6)
    expect(totalQuantity([])).toBe(0)
  })
})
