/*
 * Checks how a database is brought up to the current schema and how openDatabase creates, seeds
 * and reopens one. The stepping rules are tried with small hand-made steps in memory, and the
 * rights step with the real migration list stopped halfway. The last test uses a file, because its
 * data has to outlive a closed connection.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '.'
import { DEFAULT_RIGHTS } from '../model/rights'
import { migrate, migrations, schemaVersion, type Migration } from './migrate'

const dir = mkdtempSync(join(tmpdir(), 'mensavo-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const seed = { demo: { account: 'demo', password: 'pw-123456', phone: '13800138000' }, now: 1_700_000_000 }

describe('migrations', () => {
  it('applies only the steps a database lacks, in order', () => {
    const db = new Database(':memory:')
    const ran: string[] = []
    // Each step notes its name before creating its table, so ran shows which steps were executed
    // and in what order.
    const steps: Migration[] = [
      { name: 'a', up: (d) => (ran.push('a'), d.exec('CREATE TABLE a (x)')) },
      { name: 'b', up: (d) => (ran.push('b'), d.exec('CREATE TABLE b (x)')) },
    ]
    expect(migrate(db, steps.slice(0, 1))).toBe(1)
    // One step is already recorded, so only 'b' runs; the third call finds version 2 and applies
    // nothing.
    expect(migrate(db, steps)).toBe(1)
    expect(migrate(db, steps)).toBe(0)
    expect(ran).toEqual(['a', 'b'])
    expect(schemaVersion(db)).toBe(2)
  })

  it('leaves the version alone when a step fails', () => {
    const db = new Database(':memory:')
    // The first CREATE succeeds and the second fails on the duplicate name. Table t must then be
    // gone as well, which shows that the step and its version number share one transaction.
    const bad: Migration[] = [{ name: 'bad', up: (d) => d.exec('CREATE TABLE t (x); CREATE TABLE t (x)') }]
    expect(() => migrate(db, bad)).toThrow()
    expect(schemaVersion(db)).toBe(0)
    expect(db.prepare("SELECT COUNT(*) n FROM sqlite_master WHERE name = 't'").get()).toEqual({ n: 0 })
  })

  it('refuses a database newer than the service', () => {
    const db = new Database(':memory:')
    // One more than the list is long, the smallest version that must be refused.
    db.pragma(`user_version = ${migrations.length + 1}`)
    expect(() => migrate(db)).toThrow(/newer/)
  })
})

describe('the rights step', () => {
  it('gives the positions an older database already has their default rights, and none to a renamed one', () => {
    const db = new Database(':memory:')
    // The step is found by the start of its name. If that name changed, findIndex would give -1
    // and slice(0, -1) would stop before the last step instead of before this one.
    const rightsStep = migrations.findIndex((m) => m.name.startsWith('rights of the positions'))
    migrate(db, migrations.slice(0, rightsStep))
    db.prepare("INSERT INTO stores (id, name, public_code, created_at) VALUES (1, 'old', 'abc', 0)").run()
    const pos = db.prepare('INSERT INTO positions (store_id, name, sort) VALUES (1, ?, ?)')
    // The first five names must match the keys of DEFAULT_RIGHTS, in the same order, because the
    // expected rows are built from it; the sixth has no entry there.
    for (const [i, name] of ['店长', '收银员', '服务员', '厨师', '配送员', '帮厨'].entries()) pos.run(name, i)
    // Continues from the recorded version: the rights step runs on a store that already has
    // positions, followed by the later steps.
    migrate(db)
    const rows = db
      .prepare('SELECT p.name, GROUP_CONCAT(r.name) AS rights FROM positions p LEFT JOIN position_rights r ON r.position_id = p.id GROUP BY p.id ORDER BY p.sort')
      .all() as { name: string; rights: string | null }[]
    // A position without rights comes out of the LEFT JOIN as null and must become an empty list;
    // filter drops the '' that splitting an empty string leaves. Sorting is needed as GROUP_CONCAT
    // promises no order here.
    const sorted = (r: string | null) => (r ?? '').split(',').filter(Boolean).sort()
    expect(rows.map((r) => [r.name, sorted(r.rights)])).toEqual([
      ...Object.entries(DEFAULT_RIGHTS).map(([name, rights]) => [name, [...rights].sort()]),
      ['帮厨', []],
    ])
  })
})

describe('openDatabase', () => {
  it('creates, migrates and seeds a missing file once; reopening keeps its data', async () => {
    // The 'sub' directory does not exist yet, so openDatabase has to create it too.
    const path = join(dir, 'sub', 'store.db')
    const first = await openDatabase(path, { seed })
    expect(first.seeded).toBe(true)
    expect(schemaVersion(first.db)).toBe(migrations.length)
    // A mark that shows whether the reopened file is the same data: the name must survive and the
    // order count must not grow.
    first.db.prepare("UPDATE stores SET name = 'changed' WHERE id = 1").run()
    const orders = (first.db.prepare('SELECT COUNT(*) n FROM orders').get() as { n: number }).n
    first.db.close()
    const again = await openDatabase(path, { seed })
    expect(again.seeded).toBe(false)
    expect(again.db.prepare('SELECT name FROM stores WHERE id = 1').get()).toEqual({ name: 'changed' })
    expect(again.db.prepare('SELECT COUNT(*) n FROM orders').get()).toEqual({ n: orders })
    again.db.close()
  })
})
