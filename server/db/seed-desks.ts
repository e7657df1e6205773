/** The demo store's tables, table types and the mini-program code pictures of the store and some tables. */
import type { Database } from 'better-sqlite3'
import { qrPng } from '../util/qr-png'
import { randomHex } from '../util/secrets'
import { DESK_TYPES } from './seed-data'

const cents = (yuan: number) => Math.round(yuan * 100)

/**
 * `savePng` stores a picture and answers its served path, or '' when the demo has no
 * pictures. The mini-program codes stand in for the real ones: they encode the customer
 * side's path for the table or the store.
 */
export function seedDesks(db: Database, storeId: number, now: number, savePng: (png: Buffer) => string): void {
  const insertType = db.prepare(
    `INSERT INTO desk_types (store_id, name, wei_money_cents, tea_money_cents, minimum_cents, additional_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertDesk = db.prepare(
    `INSERT INTO desks (store_id, type_id, number, people, sort, reserve, status, public_code, min_qr_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let sort = 0
  DESK_TYPES.forEach(([name, wei, tea, min, extra, prefix, count, seats], t) => {
    const typeId = Number(insertType.run(storeId, name, cents(wei), cents(tea), cents(min), cents(extra), t).lastInsertRowid)
    for (let n = 1; n <= count; n++) {
      const code = randomHex(8)
      // The private rooms have mini-program codes; a few hall tables are taken or booked.
      const miniCode = prefix === 'B' ? savePng(qrPng(`/customer/?desk=${code}&via=mini`, 4)) : ''
      const status = prefix === 'A' && n <= 3 ? 1 : prefix === 'B' && n === 1 ? 2 : 0
      sort += 1
      insertDesk.run(storeId, typeId, `${prefix}${String(n).padStart(2, '0')}`, seats, sort, t === 3 ? 0 : 1, status, code, miniCode, now - 86400 * 40)
    }
  })
  const store = db.prepare('SELECT public_code FROM stores WHERE id = ?').get(storeId) as { public_code: string }
  const mini = (kind: string) => savePng(qrPng(`/customer/?store=${store.public_code}&kind=${kind}&via=mini`, 4))
  db.prepare('UPDATE stores SET qh_min_qrcode = ?, min_qrcode = ?, wm_min_qrcode = ? WHERE id = ?').run(
    mini('queue'),
    mini('pay'),
    mini('delivery'),
    storeId,
  )
}
