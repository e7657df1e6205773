/*
 * Checks the fund log reply of `index`/`money_log` against the `fund_log` table: which entries
 * each filter returns, in which order, and how one entry is worded. A shared service with a fixed
 * clock serves all tests, and the expected ids are read from the table at the time of comparison,
 * so entries added by one test do not upset another. Pages are read one after another until one
 * comes back empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FUND, moveBalance } from '../model/finance'
import { signedIn, type TestService } from '../test/harness'
import { fmtMoney } from '../util/money'

const NOW = new Date(2025, 2, 14, 15, 30, 20).getTime()
const NOW_S = Math.floor(NOW / 1000)

let s: TestService
let token: string
beforeAll(async () => {
  ;({ s, token } = await signedIn({ clock: () => NOW }))
})
afterAll(() => s.close())

interface Entry {
  id: number
  depict: string
  type: number
  num: string
  end_sum: string
  time: number
}

const db = () => s.app.mensavo.db
/**
 * `where` is joined into the SQL as text, while its values are bound through `args`; the id
 * settles the order of entries from the same second.
 */
const storedIds = (where: string, ...args: unknown[]) =>
  (db().prepare(`SELECT id FROM fund_log WHERE store_id = 1 AND ${where} ORDER BY created_at DESC, id DESC`).all(...args) as { id: number }[]).map(
    (r) => r.id,
  )

async function page(fields: Record<string, string | number>): Promise<Entry[]> {
  const r = await s.call('index', 'money_log', { token, ...fields })
  expect(r.code, r.msg).toBe(1)
  return r.data as Entry[]
}

/** Every page up to the first empty one, as the app reads the log. */
async function allPages(fields: Record<string, string | number>): Promise<number[]> {
  const seen: number[] = []
  // No page count is used, so only an empty page ends the loop; a service that ignored `page`
  // would keep it running until the test times out.
  for (let n = 1; ; n++) {
    const entries = await page({ ...fields, page: n })
    if (entries.length === 0) return seen
    expect(entries.length).toBeLessThanOrEqual(12)
    seen.push(...entries.map((e) => e.id))
  }
}

describe('fundList', () => {
  it.each([
    ['every kind', 0, '1 = 1'],
    ['every kind, type left empty', '', '1 = 1'],
    ['"余额"', 1, 'type = 1'],
    ['"提现"', 2, 'type = 2'],
    ['"订单返佣"', 3, 'type = 3'],
  ])('lists %s, newest first, until an empty page', async (_name, type, where) => {
    const want = storedIds(where)
    expect(want.length).toBeGreaterThan(0)
    expect(await allPages({ type, start_time: '', end_time: '' })).toEqual(want)
  })

  it('keeps to the time range, its end minute included whole', async () => {
    const from = NOW_S - 86400 * 10
    // Goes back one day and rounds down to the start of the minute: 15:30:20 becomes 15:30:00.
    const to = NOW_S - (NOW_S % 60) - 86400
    // one movement in the last second of the end minute, one just after it
    moveBalance(db(), 1, FUND.balance, '末分钟', 100, to + 59)
    // The range is half-open at `to + 60`: second 59 of the end minute belongs to it, second 60
    // does not.
    moveBalance(db(), 1, FUND.balance, '下一分钟', 100, to + 60)
    const want = storedIds('created_at >= ? AND created_at < ?', from, to + 60)
    const got = await allPages({ type: 0, start_time: from, end_time: to })
    expect(got).toEqual(want)
    expect(got).toContain(storedIds('depict = ?', '末分钟')[0])
    expect(got).not.toContain(storedIds('depict = ?', '下一分钟')[0])
  })

  it('words an entry: signed amount, balance after it, time in Unix seconds', async () => {
    const [entry] = await page({ page: 1, type: 2 })
    const stored = db().prepare('SELECT depict, num_cents, end_sum_cents, created_at FROM fund_log WHERE id = ?').get(entry.id) as {
      depict: string
      num_cents: number
      end_sum_cents: number
      created_at: number
    }
    // A positive amount gets its plus sign added here; a negative one already has its minus from
    // fmtMoney.
    expect(entry).toEqual({
      id: entry.id,
      depict: stored.depict,
      type: 2,
      num: stored.num_cents > 0 ? `+${fmtMoney(stored.num_cents)}` : fmtMoney(stored.num_cents),
      end_sum: fmtMoney(stored.end_sum_cents),
      time: stored.created_at,
    })
    const income = (await page({ page: 1, type: 1 })).find((e) => e.depict.startsWith('订单收入'))
    expect(income?.num).toMatch(/^\+\d+\.\d\d$/)
  })

  it.each([
    ['a kind that does not exist', { type: 4 }, '资金类型错误'],
    ['a kind that is not a number', { type: 'x' }, '资金类型错误'],
    ['a time as a date text', { start_time: '2025-03-14 00:00' }, '时间格式错误'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await s.call('index', 'money_log', { token, page: 1, ...fields })).toMatchObject({ code: 0, msg })
  })
})
