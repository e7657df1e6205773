/** Opening the database: created, migrated and seeded with the demo store when it is new. */
import Database, { type Database as Db } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrate'
import { seedDemo, type SeedOptions } from './seed'

export interface OpenOptions {
  seed: SeedOptions
}

export interface Opened {
  db: Db
  /** Whether the demo store was seeded just now. */
  seeded: boolean
}

export async function openDatabase(path: string, opts: OpenOptions): Promise<Opened> {
  const memory = path === ':memory:'
  if (!memory) mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  try {
    if (!memory) db.pragma('journal_mode = WAL')
    // Set here rather than left to the build's default: with WAL, FULL syncs at every commit,
    // so an order or a refund that was answered survives a power cut.
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    const empty = (db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number }).n === 0
    if (empty) await seedDemo(db, opts.seed)
    return { db, seeded: empty }
  } catch (err) {
    db.close()
    throw err
  }
}
