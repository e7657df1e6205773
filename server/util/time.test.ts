import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dayStart, dayStartOffset, DEFAULT_TIME_ZONE, fmtMinute, fmtSecond, isTimeZone, setStoreTimeZone } from './time'

// 2026-03-08 05:47:09 UTC: 13:47 in Shanghai, 00:47 in New York (the day its clocks go forward)
const AT = Date.UTC(2026, 2, 8, 5, 47, 9) / 1000

let machineZone: string | undefined
beforeEach(() => {
  machineZone = process.env.TZ
  // the machine runs in UTC: nothing may follow it
  process.env.TZ = 'UTC'
})
afterEach(() => {
  process.env.TZ = machineZone
  setStoreTimeZone(DEFAULT_TIME_ZONE)
})

describe('store time', () => {
  it('writes times in the store’s zone whatever the machine’s', () => {
    expect(fmtMinute(AT)).toBe('2026-03-08 13:47')
    expect(fmtSecond(AT)).toBe('2026-03-08 13:47:09')
  })

  it('starts the store’s day at its own midnight, and counts days from it', () => {
    expect(dayStart(AT * 1000)).toBe(Date.UTC(2026, 2, 7, 16) / 1000)
    expect(dayStartOffset(AT * 1000, 1)).toBe(Date.UTC(2026, 2, 8, 16) / 1000)
    expect(dayStartOffset(AT * 1000, -31)).toBe(Date.UTC(2026, 1, 4, 16) / 1000)
    // 23:59 Shanghai is still the same day; 00:00 the next
    expect(dayStart(Date.UTC(2026, 2, 8, 15, 59))).toBe(Date.UTC(2026, 2, 7, 16) / 1000)
    expect(dayStart(Date.UTC(2026, 2, 8, 16, 0))).toBe(Date.UTC(2026, 2, 8, 16) / 1000)
  })

  it('follows another zone when set, across a daylight-saving change', () => {
    setStoreTimeZone('America/New_York')
    expect(fmtMinute(AT)).toBe('2026-03-08 00:47')
    expect(dayStart(AT * 1000)).toBe(Date.UTC(2026, 2, 8, 5) / 1000)
    // the day after the change starts at 04:00 UTC (EDT), not 05:00
    expect(dayStartOffset(AT * 1000, 1)).toBe(Date.UTC(2026, 2, 9, 4) / 1000)
  })

  it.each([['Asia/Shanghai', true], ['UTC', true], ['Mars/Olympus', false], ['', false]])('knows the zone "%s": %s', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known)
  })
})
