/** The store settings of the demo: enough store types that ids reach two digits ("1" beside "12"). */
import type { Database } from 'better-sqlite3'

export const MORE_STORE_CLASSES = ['日韩料理', '东南亚菜', '素食', '粥粉面', '川湘菜', '粤菜']

export function seedStoreSettings(db: Database, storeId: number): void {
  const first = (db.prepare('SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM store_classes').get() as { n: number }).n
  const add = db.prepare('INSERT INTO store_classes (class_name, sort) VALUES (?, ?) ON CONFLICT (class_name) DO NOTHING')
  MORE_STORE_CLASSES.forEach((name, i) => add.run(name, first + i))
  // The demo store's second type comes from the new ones, so its choice shows one two-digit id.
  db.prepare(
    `INSERT OR IGNORE INTO store_class_links (store_id, class_id, position)
     SELECT ?, id, 2 FROM store_classes WHERE class_name = ?`,
  ).run(storeId, '粤菜')
}
