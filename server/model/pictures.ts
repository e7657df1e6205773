/** Pictures a store may refer to: only paths that the upload operations gave that store. */
import type { Database } from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { basename, join } from 'node:path'

/** Whether `path` is a picture uploaded by this store. */
export function isOwnPicture(db: Database, storeId: number, path: string): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE store_id = ? AND path = ?').get(storeId, path) !== undefined
}

/** How long an upload may wait for a saved record to point to it. */
export const UNUSED_UPLOAD_SECONDS = 24 * 3600

/**
 * Uploads that no saved record of their store points to: every picture column of the
 * schema (goods and their carousels, the store's logo, picture and codes, the verification
 * documents, slides, table codes).
 */
const UNUSED = `
SELECT u.id, u.path FROM uploads u
WHERE u.created_at < ?
  AND NOT EXISTS (SELECT 1 FROM stores s WHERE s.id = u.store_id
        AND u.path IN (s.logo, s.ljzimg, s.qh_min_qrcode, s.min_qrcode, s.wm_min_qrcode))
  AND NOT EXISTS (SELECT 1 FROM store_approvals a WHERE a.store_id = u.store_id
        AND u.path IN (a.bl_img, a.z_card_img, a.f_card_img, a.store_face_img, a.store_in_img, a.hand_card_img))
  AND NOT EXISTS (SELECT 1 FROM slides WHERE store_id = u.store_id AND img = u.path)
  AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.store_id = u.store_id
        AND (g.img = u.path OR instr(',' || g.slide_img || ',', ',' || u.path || ',') > 0))
  AND NOT EXISTS (SELECT 1 FROM desks d WHERE d.store_id = u.store_id AND d.min_qr_code = u.path)
`

/**
 * Removes uploads older than a day that nothing saved points to (a picture picked and then
 * not saved, or replaced): their files and their rows, so the store's quota counts only what
 * is kept. Answers how many went.
 */
export function sweepUnusedUploads(db: Database, uploadsDir: string, now: number): number {
  const unused = db.prepare(UNUSED).all(now - UNUSED_UPLOAD_SECONDS) as { id: number; path: string }[]
  const drop = db.prepare('DELETE FROM uploads WHERE id = ?')
  for (const u of unused) {
    // The row goes first: a file left behind by a failed removal is harmless, a row without its file is not.
    drop.run(u.id)
    rmSync(join(uploadsDir, 'images', basename(u.path)), { force: true })
  }
  return unused.length
}
