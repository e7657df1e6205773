/** Settings of the sandbox service, read from the environment with defaults. */
import { DEFAULT_TIME_ZONE, isTimeZone } from './util/time'

export interface DemoMerchant {
  account: string
  password: string
  phone: string
}

export interface Settings {
  port: number
  host: string
  dbPath: string
  uploadsDir: string
  staticDir: string
  tokenTtlSeconds: number
  demo: DemoMerchant
  /** Whether the demo password came from the environment (for the start-up print). */
  demoPasswordFromEnv: boolean
  /** MENSAVO_SANDBOX_TOOLS=1: the test-only endpoints answer on any address, not only on loopback. */
  sandboxTools: boolean
  /** The VAPID key pair of Web Push (both variables, or neither: then the one kept beside the database). */
  vapidKeys: { publicKey: string; privateKey: string } | null
  /** The contact in every VAPID claim: a `mailto:` or `https:` address. */
  vapidSubject: string
  /** MENSAVO_TLS=1: HTTPS, with the certificate at MENSAVO_TLS_CERT/MENSAVO_TLS_KEY or one made beside the database. */
  tls: { on: boolean; certPath?: string; keyPath?: string }
  /** MENSAVO_TZ: the store's time zone for every text time, day boundary and queue-number day. */
  timeZone: string
}

export const DEFAULT_DEMO: DemoMerchant = {
  account: 'demo',
  password: 'mensavo123',
  phone: '13800138000',
}

export const DEFAULT_TOKEN_TTL = 604800
/** The contact a push service sees for the sandbox; a real deployment sets its own. */
export const DEFAULT_VAPID_SUBJECT = 'mailto:sandbox@mensavo.invalid'

function positiveInt(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${raw}"`)
  return n
}

function flag(raw: string | undefined, name: string): boolean {
  const v = (raw ?? '').trim()
  if (v === '' || v === '0') return false
  if (v === '1') return true
  throw new Error(`${name} must be 1 or 0, got "${raw}"`)
}

function vapidKeys(env: NodeJS.ProcessEnv): Settings['vapidKeys'] {
  const publicKey = text(env.MENSAVO_VAPID_PUBLIC_KEY, '')
  const privateKey = text(env.MENSAVO_VAPID_PRIVATE_KEY, '')
  if (publicKey === '' && privateKey === '') return null
  if (publicKey === '' || privateKey === '') throw new Error('MENSAVO_VAPID_PUBLIC_KEY and MENSAVO_VAPID_PRIVATE_KEY go together: set both or neither')
  return { publicKey, privateKey }
}

function text(raw: string | undefined, fallback: string): string {
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim()
}

function tlsSetting(env: NodeJS.ProcessEnv): Settings['tls'] {
  const certPath = text(env.MENSAVO_TLS_CERT, '') || undefined
  const keyPath = text(env.MENSAVO_TLS_KEY, '') || undefined
  if (Boolean(certPath) !== Boolean(keyPath)) throw new Error('MENSAVO_TLS_CERT and MENSAVO_TLS_KEY go together')
  const on = flag(env.MENSAVO_TLS, 'MENSAVO_TLS')
  return on ? { on, certPath, keyPath } : { on }
}

function zoneName(raw: string | undefined): string {
  const zone = text(raw, DEFAULT_TIME_ZONE)
  if (!isTimeZone(zone)) throw new Error(`MENSAVO_TZ must be a time zone name such as Asia/Shanghai, got "${raw}"`)
  return zone
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = positiveInt(env.PORT, 8787, 'PORT')
  if (port > 65535) throw new Error(`PORT out of range: ${port}`)
  return {
    port,
    host: text(env.HOST, '127.0.0.1'),
    dbPath: text(env.MENSAVO_DB, '.data/mensavo.db'),
    uploadsDir: text(env.MENSAVO_UPLOADS, '.data/uploads'),
    staticDir: text(env.MENSAVO_STATIC, 'dist'),
    tokenTtlSeconds: positiveInt(env.MENSAVO_TOKEN_TTL, DEFAULT_TOKEN_TTL, 'MENSAVO_TOKEN_TTL'),
    demo: {
      account: text(env.MENSAVO_DEMO_ACCOUNT, DEFAULT_DEMO.account),
      password: env.MENSAVO_DEMO_PASSWORD ? env.MENSAVO_DEMO_PASSWORD : DEFAULT_DEMO.password,
      phone: text(env.MENSAVO_DEMO_PHONE, DEFAULT_DEMO.phone),
    },
    demoPasswordFromEnv: Boolean(env.MENSAVO_DEMO_PASSWORD),
    sandboxTools: flag(env.MENSAVO_SANDBOX_TOOLS, 'MENSAVO_SANDBOX_TOOLS'),
    vapidKeys: vapidKeys(env),
    vapidSubject: text(env.MENSAVO_VAPID_SUBJECT, DEFAULT_VAPID_SUBJECT),
    timeZone: zoneName(env.MENSAVO_TZ),
    tls: tlsSetting(env),
  }
}

/**
 * Where a local tool (`npm run order`) reaches the sandbox: `MENSAVO_URL` when set, else the
 * `PORT` and `HOST` the sandbox listens on, read the same way (a wildcard host is reached on
 * the loopback address).
 */
export function sandboxUrl(env: NodeJS.ProcessEnv = process.env): string {
  const given = text(env.MENSAVO_URL, '')
  if (given !== '') return given.replace(/\/+$/, '')
  const { port, host } = readSettings(env)
  const reach = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${reach}:${port}`
}
