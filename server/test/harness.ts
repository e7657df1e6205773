/** Builds the service on an in-memory database for tests, with a clock the test moves. */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type BuildOptions } from '../app'
import type { Reply } from '../protocol'

export const DEMO = { account: 'demo', password: 'mensavo123', phone: '13800138000' }
export const BASE = '/app/index.php?i=1&m=mv_desk&c=adminapi'
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export interface TestService {
  app: FastifyInstance
  /** Moves the service's clock forward. */
  advance: (seconds: number) => void
  nowMs: () => number
  /** POST a form to `do`/`action`, from an address of its own (see `from`). */
  call: (group: string, action: string, fields?: Record<string, string | number>) => Promise<Reply>
  /** POST a form to any query suffix (e.g. the SMS-code requests), from an address of its own. */
  post: (suffix: string, fields?: Record<string, string | number>) => Promise<Reply>
  /**
   * The same calls from one client address. Plain `call` and `post` come each from a new
   * address, so the per-client limits stay out of tests about something else.
   */
  from: (address: string) => Pick<TestService, 'call' | 'post'>
  /** Signs in the demo merchant and answers the token. */
  login: (account?: string, password?: string) => Promise<string>
  /** The code the sandbox "sent" to a phone. */
  smsCode: (phone: string) => Promise<string>
  close: () => Promise<void>
}

export async function startService(opts: Partial<BuildOptions> = {}): Promise<TestService> {
  let now = opts.clock ? opts.clock() : Date.now()
  const uploadsDir = mkdtempSync(join(tmpdir(), 'mensavo-test-'))
  const app = await buildApp({ dbPath: ':memory:', uploadsDir, demo: DEMO, log: () => {}, ...opts, clock: () => now })
  let clients = 0
  const newAddress = () => {
    clients++
    return `10.${(clients >> 16) & 255}.${(clients >> 8) & 255}.${clients & 255}`
  }
  const client = (address: () => string) => {
    const post = async (suffix: string, fields: Record<string, string | number> = {}) => {
      const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const res = await app.inject({ method: 'POST', url: BASE + suffix, payload, headers: FORM, remoteAddress: address() })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
      return res.json() as Reply
    }
    const call = (group: string, action: string, fields?: Record<string, string | number>) => post(`&do=${group}&action=${action}`, fields)
    return { post, call }
  }
  const { post, call } = client(newAddress)
  return {
    app,
    advance: (seconds) => {
      now += seconds * 1000
    },
    nowMs: () => now,
    call,
    post,
    from: (address) => client(() => address),
    login: async (account = DEMO.account, password = DEMO.password) => {
      const r = await call('login', 'index', { account, password })
      if (r.code !== 1) throw new Error(`login failed: ${r.msg}`)
      return (r.data as { token: string }).token
    },
    smsCode: async (phone) => {
      const res = await app.inject({ method: 'GET', url: `/__sandbox/sms-code?phone=${phone}` })
      if (res.statusCode !== 200) throw new Error(`no code for ${phone}`)
      return (res.json() as { code: string }).code
    },
    close: async () => {
      await app.close()
      rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
}

/** A service with the demo merchant signed in. */
export async function signedIn(opts: Partial<BuildOptions> = {}): Promise<{ s: TestService; token: string }> {
  const s = await startService(opts)
  return { s, token: await s.login() }
}

export interface SignedInService {
  /** The running file's service (a stand-in that reaches it once it has started). */
  readonly s: TestService
  /** The demo merchant's token. */
  readonly token: string
}

/**
 * The set-up the service tests repeat, registered once: before the file's tests a service with
 * the demo merchant signed in, closed after them.
 */
export function useSignedIn(opts: Partial<BuildOptions> = {}): SignedInService {
  let started: { s: TestService; token: string } | null = null
  beforeAll(async () => {
    started = await signedIn(opts)
  })
  afterAll(async () => {
    await started?.s.close()
    started = null
  })
  const running = () => {
    if (!started) throw new Error('the service runs only while the file\'s tests do')
    return started
  }
  const s = new Proxy({} as TestService, { get: (_target, key) => Reflect.get(running().s, key) })
  return {
    s,
    get token() {
      return running().token
    },
  }
}
