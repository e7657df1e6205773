/** The store's own QR codes: queue numbers, payment, delivery; and its queue-number switch. */
import type { Database } from 'better-sqlite3'

/** The store codes, by the kind the customer side is asked for. */
export const STORE_CODE_KINDS = ['queue', 'pay', 'delivery'] as const
export type StoreCodeKind = (typeof STORE_CODE_KINDS)[number]

export const isStoreCodeKind = (text: string): text is StoreCodeKind => (STORE_CODE_KINDS as readonly string[]).includes(text)

/** The customer side's address that a store code encodes. */
export function storeCodeLink(origin: string, publicCode: string, kind: StoreCodeKind): string {
  return `${origin}/customer/?store=${encodeURIComponent(publicCode)}&kind=${kind}`
}

/** Where the sandbox serves the picture of a store code. */
export function storeCodePicture(origin: string, publicCode: string, kind: StoreCodeKind): string {
  return `${origin}/codes/${encodeURIComponent(publicCode)}/${kind}.png`
}

export interface StoreCodes {
  publicCode: string
  fetchStatus: number
  qhMinQrcode: string
  minQrcode: string
  wmMinQrcode: string
}

export function storeCodes(db: Database, storeId: number): StoreCodes | undefined {
  return db
    .prepare(
      `SELECT public_code AS publicCode, fetch_status AS fetchStatus, qh_min_qrcode AS qhMinQrcode, min_qrcode AS minQrcode,
              wm_min_qrcode AS wmMinQrcode FROM stores WHERE id = ?`,
    )
    .get(storeId) as StoreCodes | undefined
}

export function storeByPublicCode(db: Database, publicCode: string): number | undefined {
  const row = db.prepare('SELECT id FROM stores WHERE public_code = ?').get(publicCode) as { id: number } | undefined
  return row?.id
}

export function setFetchStatus(db: Database, storeId: number, on: boolean): void {
  db.prepare('UPDATE stores SET fetch_status = ? WHERE id = ?').run(on ? 1 : 0, storeId)
}
