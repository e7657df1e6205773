/** Carousel pictures for the demo goods priced by specs, so the editor has some to show. */
import type { Database } from 'better-sqlite3'

export function seedGoodsSlides(db: Database, storeId: number, pictures: string[]): void {
  const shown = pictures.filter((p) => p !== '')
  if (shown.length < 2) return
  const goods = db.prepare('SELECT id FROM goods WHERE store_id = ? AND pricetype = 1 ORDER BY id').all(storeId) as { id: number }[]
  const update = db.prepare('UPDATE goods SET slide_img = ? WHERE id = ?')
  goods.forEach(({ id }, i) => update.run([shown[i % shown.length], shown[(i + 1) % shown.length]].join(','), id))
}
