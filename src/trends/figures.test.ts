/*
 * Checks how a reply becomes a figure in cents and how figures are summed, averaged and compared,
 * with no service call. The comparison tables pass the result of compare straight to
 * comparisonText, so each row fixes rounding and wording together.
 */
import { describe, expect, it } from 'vitest'
import { averagePerDay, compare, comparisonText, readFigure, sumOf } from './figures'

describe('a day figure read from the order list', () => {
  it.each([
    [{ amount: '1234.50', total: 7 }, { cents: 123450, count: 7 }],
    [{ amount: 12.5, total: '3' }, { cents: 1250, count: 3 }],
    [{ amount: '0.00', total: 0, list: [] }, { cents: 0, count: 0 }],
    // The count is optional: a service that does not send it still gives the day.
    [{ amount: '8.005' }, { cents: 801, count: null }],
    [{ amount: '8', total: 'many' }, { cents: 800, count: null }],
  ])('%j reads as %j', (data, figure) => {
    expect(readFigure(data)).toEqual(figure)
  })

  // Null makes sumOf withhold the whole period's sum; a zero here would pass for a day without
  // orders and lower the total.
  it.each([[{ total: 3 }], [{ amount: '' }], [{ amount: 'abc' }], [{ amount: null }], [{ amount: { v: 1 } }], [{ amount: 1e21 }], [{ amount: '-5.00' }], [{ amount: '99999999999999999' }], [[]], ['12.00'], [null]])(
    '%j is a failed day, not zero',
    (data) => {
      expect(readFigure(data)).toBeNull()
    },
  )
})

describe('the comparison with the period before', () => {
  // 199900 against 200000 gives -100 * 1000 / 200000 = -0.5 tenths, rounded to -1; 199990 gives
  // -0.05 tenths, rounded to 0.
  it.each([
    [11250, 10000, '较上期 +12.5%'],
    [9700, 10000, '较上期 -3.0%'],
    [10000, 10000, '较上期 0.0%'],
    // Rounded half away from zero, on whole cents: 1/3 → 33.3, 2/3 → 66.7, -0.05 % → -0.1.
    [400, 300, '较上期 +33.3%'],
    [500, 300, '较上期 +66.7%'],
    [199900, 200000, '较上期 -0.1%'],
    [200100, 200000, '较上期 +0.1%'],
    // A change too small to show reads as none, without a sign.
    [199990, 200000, '较上期 0.0%'],
    [0, 5000, '较上期 -100.0%'],
    [300000, 100, '较上期 +299900.0%'],
  ])('%i against %i reads %s', (current, previous, text) => {
    expect(comparisonText(compare(current, previous))).toBe(text)
  })

  // A base of zero cannot be divided by, so it has its own text, even when both sums are zero.
  it.each([
    [5000, 0, '上期无数据'],
    [0, 0, '上期无数据'],
    [null, 5000, '较上期 --'],
    [5000, null, '较上期 --'],
  ])('%s against %s reads %s', (current, previous, text) => {
    expect(comparisonText(compare(current, previous))).toBe(text)
  })
})

describe('the period sum and the average', () => {
  it('has no sum while a day is missing', () => {
    expect(sumOf([100, 200, 300])).toBe(600)
    expect(sumOf([100, null, 300])).toBeNull()
    expect(sumOf([0, 0])).toBe(0)
  })

  // 5 cents over 2 days is (2 * 5 + 2) / (2 * 2) = 3, the half going up.
  it.each([
    [700, 7, 100],
    [1000, 7, 143],
    [1000, 3, 333],
    [5, 2, 3],
    [0, 30, 0],
  ])('%i cents over %i days is %i a day', (total, days, average) => {
    expect(averagePerDay(total, days)).toBe(average)
  })
})
