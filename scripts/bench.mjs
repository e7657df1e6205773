// `npm run bench`: the bundle budget, then every benchmark in bench/. Each prints its figures as
// ratios to a baseline measured in the same run, with its goals; the run ends with which met
// them all and exits 1 when any goal is missed.
import { readdirSync } from 'node:fs'
import { run } from './run.mjs'

const results = []
console.log('▶ bundle budget')
if ((await run('npx', ['vite', 'build', '--logLevel', 'warn'])) !== 0) process.exit(1)
results.push(['bundle budget', (await run('node', ['scripts/bundle-report.mjs', '--check'])) === 0])

for (const file of readdirSync('bench').filter((f) => f.endsWith('.bench.ts')).sort()) {
  console.log(`\n▶ ${file}`)
  results.push([file, (await run('npx', ['tsx', `bench/${file}`])) === 0])
}
console.log('\nGoals:')
for (const [name, ok] of results) console.log(`  ${ok ? 'met    ' : 'NOT MET'} ${name}`)
process.exit(results.every(([, ok]) => ok) ? 0 : 1)
