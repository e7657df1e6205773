// The one test command: type check, lint, unit and component tests, browser tests.
// Fails on any failure; never passes by skipping the browser tests.
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { findChromium } from './find-chromium.mjs'
import { run } from './run.mjs'

const steps = []
let failed = false
let passedTests = 0
let failedTests = 0

function countFrom(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    passedTests += report.numPassedTests ?? 0
    failedTests += report.numFailedTests ?? 0
  } catch {
    // a runner that crashed wrote no report; its exit code already failed the run
  }
}

async function step(name, cmd, args, opts) {
  console.log(`\n▶ ${name}`)
  const code = await run(cmd, args, opts)
  steps.push({ name, ok: code === 0 })
  if (code !== 0) failed = true
  return code === 0
}

rmSync('.tmp/reports', { recursive: true, force: true })
mkdirSync('.tmp/reports', { recursive: true })

await step('type check (app)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json'])
await step('type check (service, tests, tools)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json'])
await step('lint', 'npx', ['eslint', '.'])
await step('unit and component tests', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/reports/unit.json',
])
countFrom('.tmp/reports/unit.json')

const chromium = findChromium()
if (!chromium) {
  console.error('\n✖ browser tests: no Chromium found. Install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
  steps.push({ name: 'browser tests', ok: false })
  failed = true
} else {
  await step('browser tests', 'npx', [
    'vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json',
    '--outputFile.json=.tmp/reports/e2e.json',
  ], { env: { CHROMIUM_PATH: chromium } })
  countFrom('.tmp/reports/e2e.json')
}

console.log('\nSummary')
for (const s of steps) console.log(`  ${s.ok ? '✔' : '✖'} ${s.name}`)
console.log(`${passedTests} passed, ${failedTests} failed`)
process.exit(failed ? 1 : 0)
