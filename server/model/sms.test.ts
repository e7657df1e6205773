/*
 * Runs the SMS code service against a fresh in-memory database and checks two limits: the wrong
 * guesses a code survives and the codes a phone gets within an hour. Times are passed in as plain
 * seconds, so no test waits, and each case builds its own service, so no attempts or sends carry
 * over.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../db/migrate'
import { SMS_HOURLY_LIMIT, SMS_INTERVAL, SMS_MAX_ATTEMPTS, SmsService } from './sms'

const PHONE = '13800138000'
const T = 1_741_910_400

function service(): SmsService {
  const db = new Database(':memory:')
  migrate(db)
  return new SmsService(db, () => {})
}

describe('SmsService', () => {
  it.each([
    [SMS_MAX_ATTEMPTS - 1, true],
    [SMS_MAX_ATTEMPTS, false],
  ])('after %i wrong guesses the right code signs in: %s', (wrong, works) => {
    const sms = service()
    expect(sms.send(PHONE, 'login', T)).toEqual({ ok: true })
    const code = sms.lastCode(PHONE, T) ?? ''
    // The code is random, so the guess switches when it would happen to be right.
    const guess = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < wrong; i++) expect(sms.verify(PHONE, 'login', guess, T + 1)).toBe(false)
    expect(sms.verify(PHONE, 'login', code, T + 1)).toBe(works)
  })

  it(`sends at most ${SMS_HOURLY_LIMIT} codes to a phone within an hour`, () => {
    const sms = service()
    for (let i = 0; i < SMS_HOURLY_LIMIT; i++) expect(sms.send(PHONE, 'login', T + i * SMS_INTERVAL)).toEqual({ ok: true })
    expect(sms.send(PHONE, 'login', T + SMS_HOURLY_LIMIT * SMS_INTERVAL)).toEqual({ ok: false, msg: '今日发送次数过多，请稍后再试' })
    // once the first code is an hour old, one more may go
    expect(sms.send(PHONE, 'login', T + 3600)).toEqual({ ok: true })
  })
})
