/**
 * The schema as an ordered list of migration steps. A database records how many
 * steps it has applied in `PRAGMA user_version`; opening it applies the rest,
 * each step in its own transaction. Never edit a step that has shipped: add one.
 */
import type { Database } from 'better-sqlite3'
import { accountTables, catalogueTables, storeTables } from './tables'
import { financeTables, orderTables } from './tables-orders'
import { deviceSecretColumn } from './tables-devices'
import { pushTables } from './tables-push'
import { rightsTables } from './tables-rights'
import { totalsTables } from './tables-totals'
import { webPushTables } from './tables-web-push'
import { hourTotalsTables } from './tables-hour-totals'

export interface Migration {
  name: string
  up: (db: Database) => void
}

export const migrations: readonly Migration[] = [
  {
    name: 'whole store: settings, accounts, catalogue, tables, orders, finance, devices',
    up: (db) => db.exec(storeTables + accountTables + catalogueTables + orderTables + financeTables),
  },
  {
    name: 'push messages kept until acknowledged',
    up: (db) => db.exec(pushTables),
  },
  {
    name: 'order totals and indexes for the home figures and the order list',
    up: (db) => db.exec(totalsTables),
  },
  {
    name: 'web push subscriptions of the devices',
    up: (db) => db.exec(webPushTables),
  },
  {
    name: 'rights of the positions, with the defaults for those that exist',
    up: (db) => db.exec(rightsTables),
  },
  {
    name: 'a secret per push device',
    up: (db) => db.exec(deviceSecretColumn),
  },
  {
    name: 'hour totals for the day figures of a busy day',
    up: (db) => db.exec(hourTotalsTables),
  },
]

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

/** Applies the pending steps; returns how many were applied. */
export function migrate(db: Database, steps: readonly Migration[] = migrations): number {
  const from = schemaVersion(db)
  if (from > steps.length) {
    throw new Error(`database schema version ${from} is newer than this service (${steps.length})`)
  }
  for (let v = from; v < steps.length; v++) {
    db.transaction(() => {
      steps[v].up(db)
      // user_version takes no bound parameter; v is our own loop counter, never input.
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
  return steps.length - from
}
