/**
 * Builds the sandbox service: the protocol on a real SQLite database, the built app,
 * uploads, the push gateway, the speech stand-in and the customer side. Tests and the
 * browser-test harness build it with a temporary database and listen on a free port.
 */
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { BodyBudget, BodyRefused } from './bodies'
import { registerClientLimits, type LimitRule } from './client-limits'
import { openDatabase } from './db'
import { BAD_REQUEST, IN_FLIGHT_MAX, PROTOCOL_PATH, registerProtocol } from './dispatch'
import { proveDevice } from './model/devices'
import { sweepUnusedUploads } from './model/pictures'
import { purgeExpired } from './model/sessions'
import { SmsService } from './model/sms'
import { registry } from './ops'
import { fail, type ClientLimit, type Deps } from './protocol'
import { PushHub, registerPushRoutes } from './push'
import { registerSandboxRoutes } from './sandbox'
import { registerCustomerRoutes } from './customer/routes'
import { registerCodeRoutes } from './codes'
import { registerSpeechRoutes } from './speech'
import { builtAppScripts, checkOrigins, registerSecurityHeaders, securityHeaders } from './security'
import { DEFAULT_DEMO, DEFAULT_TOKEN_TTL, DEFAULT_VAPID_SUBJECT, type DemoMerchant } from './settings'
import { registerStatic } from './static'
import { DEFAULT_UPLOAD_MAX, UPLOAD_PREFIX, registerUploadRoutes } from './uploads'
import { isLoopback } from './util/address'
import { FailureLimiter } from './util/limiter'
import { randomHex } from './util/secrets'
import { setStoreTimeZone, toSeconds } from './util/time'
import { WebPushSender, loadVapidKeys, vapidKeysProblem, type VapidKeys } from './webpush'

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's collaborators (database, clock, push hub...), for tests and the harness. */
    mensavo: Deps
    /** Whether the test-only endpoints answer now (see `BuildOptions.sandboxTools`). */
    sandboxTools: () => boolean
  }
}

export interface BuildOptions {
  /** SQLite file, or ":memory:". A missing or empty database is migrated and seeded. */
  dbPath: string
  /** Directory of the built app; without one "/" answers a short note. */
  staticDir?: string
  /** Where uploaded pictures are kept (default ".data/uploads"). */
  uploadsDir?: string
  /** Lifetime of a login token in seconds (default 604800). */
  tokenTtlSeconds?: number
  /** The demo merchant seeded into a new database. */
  demo?: DemoMerchant
  /** Fastify's request log (default off). */
  logger?: boolean
  /** Further origins allowed for connect-src, img-src and media-src (e.g. a dev server). */
  extraOrigins?: string[]
  /** Upload cap in bytes (default 5 MB). */
  uploadMaxBytes?: number
  /** Milliseconds since the epoch; tests move time with it (default Date.now). */
  clock?: () => number
  /** Where SMS codes and other sandbox notes go (default stdout). */
  log?: (line: string) => void
  /** Push heartbeat period in ms (default 15000). */
  heartbeatMs?: number
  /**
   * The test-only endpoints (`/__sandbox/*`) on any address (MENSAVO_SANDBOX_TOOLS=1).
   * Without it they answer only while every address the service listens on is a loopback
   * one (or while it listens nowhere, as under `inject`).
   */
  sandboxTools?: boolean
  /** Per-client-address limits of the sign-in and SMS-code operations (default `CLIENT_LIMITS`). */
  clientLimits?: Record<ClientLimit, LimitRule>
  /** Serve HTTPS with this key and certificate (PEM texts; see `tls.ts`). */
  https?: { key: string; cert: string }
  /** The certificate of the authority that signed `https`'s, served at /tls/ca.crt for phones to trust. */
  caCert?: string
  /** The store's time zone for text times and day boundaries (default Asia/Shanghai; one per process). */
  timeZone?: string
  /** Bytes that the bodies of all protocol requests in flight may hold together (default 256 MB). */
  bodiesInFlightMax?: number
  /**
   * The VAPID key pair of Web Push. Without one, the pair kept beside the database
   * (`<dbPath>.vapid.json`, made at the first start) or, for ":memory:", a pair for this run.
   */
  vapidKeys?: VapidKeys | null
  /** The contact in every VAPID claim (default `DEFAULT_VAPID_SUBJECT`). */
  vapidSubject?: string
  /** How long a push service may take to answer one message (default 10 s). */
  webPushTimeoutMs?: number
}

/** The VAPID key pair: given, or kept beside the database. */
function vapidKeysFor(opts: BuildOptions): VapidKeys {
  if (!opts.vapidKeys) return loadVapidKeys(opts.dbPath === ':memory:' ? null : `${opts.dbPath}.vapid.json`)
  const problem = vapidKeysProblem(opts.vapidKeys)
  if (problem) throw new Error(`VAPID keys: ${problem}`)
  return opts.vapidKeys
}

/** Ended sessions and unused uploads are removed at start and this often. */
const SESSION_PURGE_MS = 3600_000

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  if (opts.timeZone) setStoreTimeZone(opts.timeZone)
  const clock = opts.clock ?? Date.now
  const log = opts.log ?? ((line: string) => console.log(line))
  const uploadsDir = resolve(opts.uploadsDir ?? '.data/uploads')
  const extraOrigins = checkOrigins(opts.extraOrigins ?? [])
  const { db } = await openDatabase(opts.dbPath, {
    seed: {
      demo: opts.demo ?? DEFAULT_DEMO,
      now: toSeconds(clock()),
      saveImage: (png) => {
        const name = `${randomHex(16)}.png`
        mkdirSync(join(uploadsDir, 'images'), { recursive: true })
        writeFileSync(join(uploadsDir, 'images', name), png)
        return UPLOAD_PREFIX + name
      },
    },
  })

  const uploadMaxBytes = opts.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX
  const push = new PushHub(db, clock, opts.heartbeatMs)
  let vapid: VapidKeys
  try {
    vapid = vapidKeysFor(opts)
  } catch (err) {
    db.close()
    throw err
  }
  const webPush = new WebPushSender(db, vapid, {
    subject: opts.vapidSubject ?? DEFAULT_VAPID_SUBJECT,
    log,
    // Loopback http: stand-ins of a push service only while the test-only tools are on.
    httpLoopback: () => toolsOn(),
    timeoutMs: opts.webPushTimeoutMs,
  })
  const deps: Deps = {
    db,
    clock,
    tokenTtlSeconds: opts.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL,
    sms: new SmsService(db, log),
    loginGuard: new FailureLimiter(5, 300),
    push,
    webPush,
    uploadsDir,
    uploadMaxBytes,
    speechToken: `sandbox-${randomHex(12)}`,
    log,
  }

  const housekeeping = () => {
    purgeExpired(db, toSeconds(clock()))
    sweepUnusedUploads(db, uploadsDir, toSeconds(clock()))
  }
  housekeeping()
  const purge = setInterval(housekeeping, SESSION_PURGE_MS)
  purge.unref()

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024, ...(opts.https ? { https: opts.https } : {}) })
  const toolsOn = () => opts.sandboxTools === true || app.addresses().every((a) => isLoopback(typeof a === 'string' ? a : a.address))
  app.decorate('mensavo', deps)
  app.decorate('sandboxTools', toolsOn)
  app.addHook('onClose', async () => {
    clearInterval(purge)
    webPush.close()
    await webPush.settled()
    db.close()
  })
  app.setErrorHandler<FastifyError>((err, req, reply) => {
    // The protocol always answers an envelope, also for bodies it cannot read.
    if (req.url.startsWith(PROTOCOL_PATH)) {
      req.log.warn({ err }, 'protocol request refused')
      // A body refused on the way is not read further: the connection ends with the reply.
      if (err instanceof BodyRefused) return reply.code(200).header('Connection', 'close').send(err.reply)
      return reply.code(200).send(fail(BAD_REQUEST))
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) req.log.error({ err }, 'request failed')
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : err.message })
  })

  // The built app's entry is written into its index.html: the policy allows that script by its hash.
  registerSecurityHeaders(app, extraOrigins, opts.staticDir ? builtAppScripts(join(resolve(opts.staticDir), 'index.html'), clock) : undefined)
  await app.register(fastifyMultipart, { throwFileSizeLimit: false, limits: { fileSize: uploadMaxBytes, files: 1 } })
  registerProtocol(app, deps, registry, await registerClientLimits(app, opts.clientLimits), new BodyBudget(opts.bodiesInFlightMax ?? IN_FLIGHT_MAX))
  registerUploadRoutes(app, uploadsDir)
  const caCert = opts.caCert
  // Only the authority's certificate: public by nature, what a phone installs to trust the sandbox.
  if (caCert) app.get('/tls/ca.crt', async (_req, reply) => reply.header('Content-Type', 'application/x-x509-ca-cert').header('Content-Disposition', 'attachment; filename="mensavo-sandbox-ca.crt"').send(caCert))
  registerPushRoutes(app, push, securityHeaders(extraOrigins), (id, secret) => proveDevice(db, id, secret))
  const demoAccount = (opts.demo ?? DEFAULT_DEMO).account
  await registerSandboxRoutes(app, deps, demoAccount, toolsOn)
  registerSpeechRoutes(app, deps.speechToken)
  registerCustomerRoutes(app, deps, demoAccount)
  registerCodeRoutes(app, deps)
  await registerStatic(app, opts.staticDir)
  return app
}
