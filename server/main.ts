/** Starts the sandbox service with the settings of the environment. */
import { buildApp } from './app'
import { readSettings } from './settings'
import { tlsDirFor, tlsMaterial } from './tls'

const settings = readSettings()
/**
 * null means plain HTTP; the `https` option, the certificate lines and the printed URL scheme
 * below all follow from this one value.
 */
const tls = settings.tls.on
  ? await tlsMaterial({ dir: tlsDirFor(settings.dbPath), certPath: settings.tls.certPath, keyPath: settings.tls.keyPath })
  : null
/**
 * Nothing listens yet: the app is built here, and the port opens only at `app.listen` below, after
 * the signal handlers are in place.
 */
const app = await buildApp({
  https: tls ? { key: tls.key, cert: tls.cert } : undefined,
  caCert: tls?.caCert,
  dbPath: settings.dbPath,
  staticDir: settings.staticDir,
  uploadsDir: settings.uploadsDir,
  tokenTtlSeconds: settings.tokenTtlSeconds,
  demo: settings.demo,
  sandboxTools: settings.sandboxTools,
  vapidKeys: settings.vapidKeys,
  vapidSubject: settings.vapidSubject,
  timeZone: settings.timeZone,
})

// Printed before listening, so the settings in force are visible even when the port cannot be
// bound.
console.log(
  [
    'Mensavo sandbox merchant service',
    `  PORT=${settings.port} HOST=${settings.host}`,
    `  MENSAVO_DB=${settings.dbPath}`,
    `  MENSAVO_UPLOADS=${settings.uploadsDir}`,
    `  MENSAVO_STATIC=${settings.staticDir}`,
    `  MENSAVO_TOKEN_TTL=${settings.tokenTtlSeconds}s`,
    `  MENSAVO_TZ=${settings.timeZone} (the store's time zone)`,
    // A password the operator chose is theirs to know: only the published default is printed.
    `  demo merchant: account "${settings.demo.account}", password ` +
      `${settings.demoPasswordFromEnv ? '(set by MENSAVO_DEMO_PASSWORD)' : `"${settings.demo.password}" (default)`}, phone ${settings.demo.phone}`,
    // The private key is never printed; the public one is public by nature.
    `  web push: VAPID keys ${settings.vapidKeys ? 'set by MENSAVO_VAPID_PUBLIC_KEY/MENSAVO_VAPID_PRIVATE_KEY' : settings.dbPath === ':memory:' ? 'made for this run' : `kept in ${settings.dbPath}.vapid.json`}, subject ${settings.vapidSubject}`,
    `    public key ${app.mensavo.webPush.publicKey}`,
  ].join('\n'),
)
// `caCert` is present only with the sandbox's own certificate, so the line about trusting its
// authority is left out when a certificate was given.
if (tls) {
  console.log(
    [
      `  MENSAVO_TLS=1: HTTPS with ${tls.caCert ? `the sandbox's own certificate (in ${tls.dir})` : `the certificate given (${settings.tls.certPath})`}`,
      `    good for ${tls.names.join(', ')}`,
      ...(tls.caCert ? [`    a phone trusts it once through its authority: /tls/ca.crt (SHA-256 ${tls.fingerprint}); see server/README.md`] : []),
    ].join('\n'),
  )
}

// The database is closed (and its write-ahead log folded in) before the process ends; a
// second signal, or a close that hangs, ends it at once.
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1)
    closing = true
    // The 10 s limit covers an `app.close()` that never settles; the database is then closed
    // directly and the exit code is 1. `unref` keeps this timer from holding the process open by
    // itself.
    setTimeout(() => {
      console.error('closing took too long; the database is closed as it stands')
      app.mensavo.db.close()
      process.exit(1)
    }, 10_000).unref()
    // Exit code 0 means the close completed; a rejected close is logged and gives 1. The lifecycle
    // test relies on that 0.
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}

function url(a: { address: string; family: string; port: number }): string {
  return `${tls ? 'https' : 'http'}://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`
}

try {
  await app.listen({ port: settings.port, host: settings.host })
  // Read after listening, when the real addresses are known; one host name can bind several. An
  // entry that is already text is printed unchanged.
  const bound = app.addresses().map((a) => (typeof a === 'string' ? a : url(a)))
  // The explicit setting is tested first; without it, the app's own answer decides between the
  // loopback wording and "off".
  const tools = settings.sandboxTools
    ? 'on (MENSAVO_SANDBOX_TOOLS=1): whoever reaches this port can read SMS codes, expire tokens, place orders and push'
    : app.sandboxTools()
      ? 'on (listening on loopback only)'
      : `off (${settings.host} is reachable from other hosts; MENSAVO_SANDBOX_TOOLS=1 turns them on)`
  console.log(`  sandbox tools (/__sandbox/*): ${tools}`)
  // The lifecycle test waits for the words "Listening on" before it sends its signal, so keep them
  // in step.
  console.log(`Listening on ${bound.join(', ')}  (app at /, customer side at /customer/)`)
} catch (err) {
  // A failed listen, such as a port already in use, ends the process with 1 instead of leaving it
  // running without a port.
  console.error(err)
  process.exit(1)
}
