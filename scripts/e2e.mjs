// `npm run test:e2e [-- files]`: the browser tests alone, with the system Chromium found as the
// full test command finds it (scripts/test.mjs).
import { findChromium } from './find-chromium.mjs'
import { run } from './run.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error('✖ browser tests: no Chromium found. Install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}
process.exit(await run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { env: { CHROMIUM_PATH: chromium } }))
