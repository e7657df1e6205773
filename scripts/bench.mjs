// `npm run bench`: the bundle budget, then every benchmark in bench/. Each prints its figures.
import { readdirSync } from 'node:fs'
import { run } from './run.mjs'

let failed = false
console.log('▶ bundle budget')
if ((await run('npx', ['vite', 'build', '--logLevel', 'warn'])) !== 0) process.exit(1)
if ((await run('node', ['scripts/bundle-report.mjs', '--check'])) !== 0) failed = true

for (const file of readdirSync('bench').filter((f) => f.endsWith('.bench.ts')).sort()) {
  console.log(`\n▶ ${file}`)
  if ((await run('npx', ['tsx', `bench/${file}`])) !== 0) failed = true
}
process.exit(failed ? 1 : 0)
