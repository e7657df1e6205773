/*
 * Exercises what must hold as the service starts, runs and stops: ended or surplus sessions go,
 * the database runs with its durability settings, and a signal closes it cleanly. The tests start
 * the service in-process through the harness and move its clock instead of waiting, except the
 * signal test, which spawns server/main.ts because an exit code needs a real process. `s` is
 * shared, so afterEach closes whichever service a test left there and then removes that test's
 * temporary directory.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MAX_LIVE_SESSIONS } from './model/sessions'
import { startService, type TestService } from './test/harness'

let dir: string
let s: TestService | undefined
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mensavo-life-'))
})
// Real timers come back first, so closing does not run on faked ones; the service closes before
// its directory is deleted. Clearing `s` keeps a test that starts no service from closing the
// previous one again.
afterEach(async () => {
  vi.useRealTimers()
  await s?.close()
  s = undefined
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Port 0 lets the system pick a free port; the number is handed over only once the probe has
 * closed and the port can be bound again.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })

const sessionRows = (t: TestService) => (t.app.mensavo.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n

describe('sessions', () => {
  it('that have ended are deleted when the service starts', async () => {
    const dbPath = join(dir, 'm.db')
    s = await startService({ dbPath, tokenTtlSeconds: 60 })
    await s.login()
    await s.login('staff01', '123456')
    // 61 s is past the 60 s lifetime, so both sign-ins have ended by the time the second service
    // starts on this fixed clock.
    const ended = s.nowMs() + 61_000
    await s.close()
    s = await startService({ dbPath, tokenTtlSeconds: 60, clock: () => ended })
    expect(sessionRows(s)).toBe(0)
  })

  it('that have ended are deleted every hour, the live ones kept', async () => {
    // Only setInterval is faked, and before the start, so the hourly job lands on the fake timer
    // while other timers and I/O stay real.
    vi.useFakeTimers({ toFake: ['setInterval'] })
    s = await startService({ tokenTtlSeconds: 1800 })
    await s.login()
    s.advance(1801)
    const live = await s.login()
    expect(sessionRows(s)).toBe(2)
    // This hour exceeds the 1800 s lifetime, yet the second session survives: it moves the
    // interval timer, not the service's clock.
    vi.advanceTimersByTime(3600_000)
    expect(sessionRows(s)).toBe(1)
    expect((await s.call('index', 'index', { token: live })).code).toBe(1)
  })

  it(`are at most ${MAX_LIVE_SESSIONS} live per account: a sign-in beyond them ends the oldest`, async () => {
    s = await startService()
    const tokens: string[] = []
    // `<=` makes one sign-in more than the limit, each a second apart so that the oldest is
    // unambiguous.
    for (let i = 0; i <= MAX_LIVE_SESSIONS; i++) {
      s.advance(1)
      tokens.push(await s.login())
    }
    // Signed in after the limit was reached: it must neither be refused nor count against the
    // other account.
    const staff = await s.login('staff01', '123456')
    const codes = async (list: string[]) => Promise.all(list.map(async (token) => (await s!.call('index', 'index', { token })).code))
    expect(await codes(tokens)).toEqual([-1, ...Array<number>(MAX_LIVE_SESSIONS).fill(1)])
    expect(await codes([staff])).toEqual([1])
  })
})

describe('the database', () => {
  it('runs with a write-ahead log and full syncs', async () => {
    s = await startService({ dbPath: join(dir, 'm.db') })
    const { db } = s.app.mensavo
    // 2 is SQLite's FULL. The test needs a database file, since an in-memory one cannot use a
    // write-ahead log.
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2])
  })

  it.each(['SIGTERM', 'SIGINT'] as const)('is closed cleanly when the service gets %s', async (signal) => {
    const dbPath = join(dir, 'm.db')
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(await freePort()), HOST: '127.0.0.1', MENSAVO_DB: dbPath, MENSAVO_UPLOADS: join(dir, 'up'), MENSAVO_STATIC: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.stderr.on('data', (c: Buffer) => (out += c.toString()))
    // main.ts prints this after installing its signal handlers, so the signal cannot arrive too
    // early.
    await vi.waitFor(() => expect(out).toContain('Listening on'), { timeout: 15_000, interval: 50 })
    expect(existsSync(`${dbPath}-wal`)).toBe(true)
    // Listening starts before the kill so the exit is not missed. A process ended by the signal
    // itself reports null, so 0 shows that the handler finished.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
    child.kill(signal)
    expect(await exited).toBe(0)
    // The last connection folded the log in and removed it: nothing was left half-written.
    expect(existsSync(`${dbPath}-wal`)).toBe(false)
    // Opened only after the log check, because a new connection may create the log file again.
    const db = new Database(dbPath, { readonly: true })
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    db.close()
  }, 20_000)
})
