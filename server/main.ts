/** Starts the sandbox service with the settings of the environment. */
import { buildApp } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const app = await buildApp({
  dbPath: settings.dbPath,
  staticDir: settings.staticDir,
  uploadsDir: settings.uploadsDir,
  tokenTtlSeconds: settings.tokenTtlSeconds,
  demo: settings.demo,
})

console.log(
  [
    'Mensavo sandbox merchant service',
    `  PORT=${settings.port} HOST=${settings.host}`,
    `  MENSAVO_DB=${settings.dbPath}`,
    `  MENSAVO_UPLOADS=${settings.uploadsDir}`,
    `  MENSAVO_STATIC=${settings.staticDir}`,
    `  MENSAVO_TOKEN_TTL=${settings.tokenTtlSeconds}s`,
    // A password the operator chose is theirs to know: only the published default is printed.
    `  demo merchant: account "${settings.demo.account}", password ` +
      `${settings.demoPasswordFromEnv ? '(set by MENSAVO_DEMO_PASSWORD)' : `"${settings.demo.password}" (default)`}, phone ${settings.demo.phone}`,
  ].join('\n'),
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  const address = await app.listen({ port: settings.port, host: settings.host })
  console.log(`Listening on ${address}  (app at /, customer side at /customer/)`)
} catch (err) {
  console.error(err)
  process.exit(1)
}
