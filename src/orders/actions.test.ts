/*
 * Checks, as a truth table, which buttons an order detail offers for its type, status and
 * cancellation state. Rows come close to the true ones by changing one value, such as status 2
 * instead of 3 with no request waiting.
 */
import { describe, expect, it } from 'vitest'
import { orderActions } from './actions'

describe('orderActions', () => {
  it.each([
    // type, status, status_cancel, dispatch, refund
    ['4', '3', '0', true, false],
    ['4', '3', '3', true, false],
    ['4', '3', '1', false, true],
    ['4', '2', '1', false, true],
    ['4', '4', '1', false, true],
    ['4', '2', '0', false, false],
    ['4', '4', '0', false, false],
    ['4', '5', '1', false, false],
    ['4', '0', '2', false, false],
    ['4', '3', '2', false, false],
    ['4', '', '', false, false],
    ['1', '3', '0', false, false],
    ['2', '3', '1', false, false],
    ['3', '4', '1', false, false],
    ['', '3', '0', false, false],
  ])('type %s, status %s, cancellation %s: dispatch %s, refund %s', (type, status, cancel, dispatch, refund) => {
    // Comparing the whole object also proves the other button is off.
    expect(orderActions(type, { status, status_cancel: cancel })).toEqual({ dispatch, refund })
  })
})
