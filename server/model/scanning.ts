/** What the merchant does with the phone's scanner: bind a device, collect a payment. */
import type { Database } from 'better-sqlite3'
import { FUND, moveBalance } from './finance'

export type BindOutcome = 'bound' | 'already' | 'elsewhere'

/** Binds a device code to the store; a code belongs to one store. */
export function bindSpeaker(db: Database, storeId: number, code: string, at: number): BindOutcome {
  const row = db.prepare('SELECT store_id FROM speakers WHERE code = ?').get(code) as { store_id: number } | undefined
  if (row) return row.store_id === storeId ? 'already' : 'elsewhere'
  db.prepare('INSERT INTO speakers (store_id, code, created_at) VALUES (?, ?, ?)').run(storeId, code, at)
  return 'bound'
}

/** Records a collected payment and adds it to the balance; only the code's last four characters are kept. */
export function recordScanPayment(db: Database, storeId: number, authCode: string, cents: number, at: number): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO scan_payments (store_id, money_cents, auth_tail, created_at) VALUES (?, ?, ?, ?)')
        .run(storeId, cents, authCode.slice(-4), at).lastInsertRowid,
    )
    moveBalance(db, storeId, FUND.balance, '扫码收款', cents, at)
    return id
  })()
}
