/** The store's balance; every change goes through here so the fund log always explains it. */
import type { Database } from 'better-sqlite3'
import { PAGE_SIZE } from '../protocol'
import { fmtMoney } from '../util/money'

export const FUND = { balance: 1, withdrawal: 2, commission: 3 } as const
export type FundType = (typeof FUND)[keyof typeof FUND]

/** Adds `cents` (negative takes away) to the balance and logs it; returns the new balance. */
export function moveBalance(db: Database, storeId: number, type: FundType, depict: string, cents: number, at: number): number {
  return db.transaction(() => {
    const row = db.prepare('SELECT balance_cents FROM stores WHERE id = ?').get(storeId) as { balance_cents: number }
    const end = row.balance_cents + cents
    db.prepare('UPDATE stores SET balance_cents = ? WHERE id = ?').run(end, storeId)
    db.prepare(
      'INSERT INTO fund_log (store_id, type, depict, num_cents, end_sum_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(storeId, type, depict, cents, end, at)
    return end
  })()
}

/** The balance in cents. */
export function balanceOf(db: Database, storeId: number): number {
  const row = db.prepare('SELECT balance_cents FROM stores WHERE id = ?').get(storeId) as { balance_cents: number } | undefined
  return row?.balance_cents ?? 0
}

export interface FundFilter {
  /** 0 every kind, else a `FUND` code. */
  type: 0 | FundType
  /** Unix seconds; null leaves that end open. The end minute is included whole. */
  from: number | null
  to: number | null
}

export interface FundEntry {
  id: number
  depict: string
  type: FundType
  /** The movement, signed: "+120.00", "-500.00". */
  num: string
  /** The balance after it. */
  end_sum: string
  /** Unix seconds. */
  time: number
}

export function isFundType(n: number): n is FundType {
  return n === FUND.balance || n === FUND.withdrawal || n === FUND.commission
}

const signed = (cents: number) => (cents > 0 ? `+${fmtMoney(cents)}` : fmtMoney(cents))

/** One page of the fund log, newest first. */
export function listFundLog(db: Database, storeId: number, f: FundFilter, page: number): FundEntry[] {
  const parts = ['store_id = ?']
  const args: unknown[] = [storeId]
  const add = (sql: string, value: unknown) => {
    parts.push(sql)
    args.push(value)
  }
  if (f.type !== 0) add('type = ?', f.type)
  if (f.from !== null) add('created_at >= ?', f.from)
  if (f.to !== null) add('created_at < ?', f.to + 60)
  const rows = db
    .prepare(
      `SELECT id, type, depict, num_cents, end_sum_cents, created_at FROM fund_log WHERE ${parts.join(' AND ')}
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
    id: number
    type: FundType
    depict: string
    num_cents: number
    end_sum_cents: number
    created_at: number
  }[]
  return rows.map((r) => ({ id: r.id, depict: r.depict, type: r.type, num: signed(r.num_cents), end_sum: fmtMoney(r.end_sum_cents), time: r.created_at }))
}
