/*
 * Checks that replies of the wrong shape turn into empty texts, dropped elements or null instead
 * of throwing. The same reading rules are tried on rows, the detail, riders and the navigation
 * parameters.
 */
import { describe, expect, it } from 'vitest'
import { readDetailParams } from './params'
import { EMPTY_INFO, readOrderInfo, readOrderRow, readRiders } from './records'

describe('reading replies', () => {
  it('reads a row as texts; numbers are written out and other kinds read as empty', () => {
    expect(readOrderRow({ id: 7, sn: 'S1', status: '待配送', order_type: '外送订单', order_type_value: 4, hao: null, desk_number: 'A3', order_pay: '12.50', time: {} })).toEqual({
      id: '7', sn: 'S1', status: '待配送', order_type: '外送订单', order_type_value: '4', hao: '', desk_number: 'A3', order_pay: '12.50', time: '',
    })
  })

  // `it.each` spreads each case into arguments, so the outer brackets are only the wrapper: `[[1,
  // 2]]` passes the list [1, 2].
  it.each([[null], ['row'], [[1, 2]], [{ sn: 'no id' }], [{ id: null }]])('leaves out an element that is no keyed record: %o', (raw) => {
    expect(readOrderRow(raw)).toBeNull()
  })

  it.each([[null], ['x'], [[]], [42]])('an unreadable detail (%o) is the empty detail', (data) => {
    expect(readOrderInfo(data)).toEqual(EMPTY_INFO)
    // `EMPTY_INFO` is itself made by `readOrderInfo(null)`, so the equality above can't tell
    // whether its content is right; these two lines pin that.
    expect(EMPTY_INFO.cai_list).toEqual([])
    expect(EMPTY_INFO.sn).toBe('')
  })

  it('keeps only the items that are records', () => {
    expect(readOrderInfo({ cai_list: [{ name: '面', number: 2, price: '8.00' }, 'x', null] }).cai_list).toEqual([{ name: '面', number: '2', price: '8.00' }])
    expect(readOrderInfo({ cai_list: 'none' }).cai_list).toEqual([])
  })

  it('reads riders and keeps each record whole', () => {
    const riders = readRiders([{ id: 3, name: '赵', phone: '13700000001', extra: true }, 'x', { name: '钱' }])
    // The fallback key counts positions after non-records are dropped: "x" is gone first, so the
    // rider without an id is "#1", not "#2".
    expect(riders.map((r) => [r.key, r.name, r.phone])).toEqual([['3', '赵', '13700000001'], ['#1', '钱', '']])
    expect(riders[0].record).toEqual({ id: 3, name: '赵', phone: '13700000001', extra: true })
    expect(readRiders({ list: [] })).toEqual([])
  })
})

describe('readDetailParams', () => {
  // The id must be plain digits with no leading zero, so "1e3" is refused although `Number` would
  // read it as 1000. A blank type becomes NaN, and 0, the filter's code for every type, is no type
  // an order can have.
  it.each([
    [{ id: '12', type: '4' }, { id: '12', type: 4 }],
    [{ id: ' 3 ', type: '1' }, { id: '3', type: 1 }],
    [{ id: '12' }, null],
    [{ type: '4' }, null],
    [{ id: 'abc', type: '4' }, null],
    [{ id: '0', type: '4' }, null],
    [{ id: '-1', type: '4' }, null],
    [{ id: '1e3', type: '4' }, null],
    [{ id: '12', type: '5' }, null],
    [{ id: '12', type: '0' }, null],
    [{ id: '12', type: 'undefined' }, null],
    [{ id: '12', type: '' }, null],
  ])('%o reads as %o', (params, read) => {
    expect(readDetailParams(params)).toEqual(read)
  })
})
