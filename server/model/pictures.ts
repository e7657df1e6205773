/** Pictures a store may refer to: only paths that the upload operations gave that store. */
import type { Database } from 'better-sqlite3'

/** Whether `path` is a picture uploaded by this store. */
export function isOwnPicture(db: Database, storeId: number, path: string): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE store_id = ? AND path = ?').get(storeId, path) !== undefined
}
