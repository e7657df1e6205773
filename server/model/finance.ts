/** The store's balance; every change goes through here so the fund log always explains it. */
import type { Database } from 'better-sqlite3'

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
