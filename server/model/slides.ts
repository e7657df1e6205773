/** A store's slides: pictures with a name and a link, in the order they were added. */
import type { Database } from 'better-sqlite3'

export interface Slide {
  id: number
  name: string
  img: string
  url: string
}

export function listSlides(db: Database, storeId: number): Slide[] {
  return db.prepare('SELECT id, name, img, url FROM slides WHERE store_id = ? ORDER BY sort, id').all(storeId) as Slide[]
}

export function addSlide(db: Database, storeId: number, s: Omit<Slide, 'id'>): number {
  const next = db.prepare('SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM slides WHERE store_id = ?').get(storeId) as { n: number }
  return Number(
    db
      .prepare('INSERT INTO slides (store_id, name, img, url, sort) VALUES (?, ?, ?, ?, ?)')
      .run(storeId, s.name, s.img, s.url, next.n).lastInsertRowid,
  )
}

/** Answers false when the store has no such slide. */
export function editSlide(db: Database, storeId: number, s: Slide): boolean {
  return db.prepare('UPDATE slides SET name = ?, img = ?, url = ? WHERE id = ? AND store_id = ?').run(s.name, s.img, s.url, s.id, storeId).changes > 0
}

export function removeSlide(db: Database, storeId: number, id: number): boolean {
  return db.prepare('DELETE FROM slides WHERE id = ? AND store_id = ?').run(id, storeId).changes > 0
}
