/**
 * SMS codes. The sandbox has no SMS gateway: a sent code goes to the log and to an
 * in-memory outbox that the sandbox endpoint reads. The database keeps only a salted hash.
 */
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { randomHex, sameHash, sha256 } from '../util/secrets'

export type SmsPurpose = 'reg' | 'login'

export const SMS_CODE_TTL = 300
/** One code per phone per this many seconds, and at most HOURLY_LIMIT an hour. */
export const SMS_INTERVAL = 10
export const SMS_HOURLY_LIMIT = 10
/** Wrong guesses after which a code is spent. */
export const SMS_MAX_ATTEMPTS = 5

export type SendResult = { ok: true } | { ok: false; msg: string }

interface Sent {
  code: string
  purpose: SmsPurpose
  expiresAt: number
}

export class SmsService {
  private readonly outbox = new Map<string, Sent>()

  constructor(
    private readonly db: Database,
    private readonly log: (line: string) => void,
  ) {}

  send(phone: string, purpose: SmsPurpose, now: number): SendResult {
    const recent = this.db
      .prepare('SELECT MAX(created_at) AS last, COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
      .get(phone, now - 3600) as { last: number | null; n: number }
    if (recent.last !== null && now - recent.last < SMS_INTERVAL) return { ok: false, msg: '发送过于频繁，请稍后再试' }
    if (recent.n >= SMS_HOURLY_LIMIT) return { ok: false, msg: '今日发送次数过多，请稍后再试' }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomHex(8)
    this.db
      .prepare('INSERT INTO sms_codes (phone, purpose, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(phone, purpose, salt, sha256(salt + code), now, now + SMS_CODE_TTL)
    this.outbox.set(phone, { code, purpose, expiresAt: now + SMS_CODE_TTL })
    this.log(`[sms] to ${phone} (${purpose}): ${code}`)
    return { ok: true }
  }

  /** Spends the phone's live code of this purpose when it matches; wrong guesses count against it. */
  verify(phone: string, purpose: SmsPurpose, code: string, now: number): boolean {
    const row = this.db
      .prepare(
        `SELECT id, salt, code_hash, attempts FROM sms_codes
         WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(phone, purpose, now) as { id: number; salt: string; code_hash: string; attempts: number } | undefined
    if (!row) return false
    if (/^\d{6}$/.test(code) && sameHash(sha256(row.salt + code), row.code_hash)) {
      this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
      this.outbox.delete(phone)
      return true
    }
    const attempts = row.attempts + 1
    this.db
      .prepare('UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?')
      .run(attempts, attempts, SMS_MAX_ATTEMPTS, now, row.id)
    if (attempts >= SMS_MAX_ATTEMPTS) this.outbox.delete(phone)
    return false
  }

  /** The last code sent to a phone while it is still usable (sandbox only). */
  lastCode(phone: string, now: number): string | null {
    const sent = this.outbox.get(phone)
    return sent && sent.expiresAt > now ? sent.code : null
  }
}
