/** Login tokens: random and opaque to the client, stored only as SHA-256 hashes. */
import type { Database } from 'better-sqlite3'
import { newToken, sha256 } from '../util/secrets'

export interface Session {
  accountId: number
  storeId: number
  role: 'owner' | 'staff'
}

/** Live sessions an account may hold; a sign-in beyond them ends the oldest. */
export const MAX_LIVE_SESSIONS = 20

export function issueToken(db: Database, accountId: number, storeId: number, now: number, ttl: number): string {
  const token = newToken()
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token_hash, account_id, store_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(token),
      accountId,
      storeId,
      now,
      now + ttl,
    )
    db.prepare(
      `DELETE FROM sessions WHERE id IN (
         SELECT id FROM sessions WHERE account_id = ? AND expires_at > ?
         ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?)`,
    ).run(accountId, now, MAX_LIVE_SESSIONS)
  })()
  return token
}

/** Deletes the sessions that have ended; returns how many. */
export function purgeExpired(db: Database, now: number): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes
}

/** The live session of a token, or null when it is empty, unknown, expired or its account is disabled. */
export function resolveToken(db: Database, token: string | undefined, now: number): Session | null {
  if (!token || token.length > 256) return null
  const row = db
    .prepare(
      `SELECT s.account_id AS accountId, s.store_id AS storeId, a.role AS role
       FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND a.status = 1`,
    )
    .get(sha256(token), now) as Session | undefined
  return row ?? null
}

/** Ends every live token, or those of one account name; returns how many. */
export function expireTokens(db: Database, now: number, account?: string): number {
  const info =
    account === undefined
      ? db.prepare('UPDATE sessions SET expires_at = ? WHERE expires_at > ?').run(now, now)
      : db
          .prepare(
            `UPDATE sessions SET expires_at = ? WHERE expires_at > ?
             AND account_id IN (SELECT id FROM accounts WHERE account = ?)`,
          )
          .run(now, now, account)
  return info.changes
}

export function revokeAccountTokens(db: Database, accountId: number, now: number): void {
  db.prepare('UPDATE sessions SET expires_at = ? WHERE account_id = ? AND expires_at > ?').run(now, accountId, now)
}
