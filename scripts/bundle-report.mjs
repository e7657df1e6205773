// Prints the gzip size of the entry chunk, its stylesheet and each page chunk of the last build.
// `--check` holds them to the budget (entry ≤ 50 KB, its CSS ≤ 12 KB, each page ≤ 20 KB, gzip):
// what the start has to fetch before the first screen, on a slow phone network.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

export const ENTRY_BUDGET = 50 * 1024
export const ENTRY_CSS_BUDGET = 12 * 1024
export const PAGE_BUDGET = 20 * 1024

function gz(file) {
  return gzipSync(readFileSync(join('dist', file)), { level: 9 }).length
}

export function report() {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
  const rows = []
  for (const [src, chunk] of Object.entries(manifest)) {
    if (!chunk.file.endsWith('.js')) continue
    if (chunk.isEntry) {
      rows.push({ kind: 'entry', name: src, file: chunk.file, bytes: gz(chunk.file), budget: ENTRY_BUDGET })
      for (const css of chunk.css ?? []) rows.push({ kind: 'entry', name: `${src} (css)`, file: css, bytes: gz(css), budget: ENTRY_CSS_BUDGET })
    }
    else if (src.startsWith('src/pages/')) rows.push({ kind: 'page', name: src.replace(/^src\//, '').replace(/\.vue$/, ''), file: chunk.file, bytes: gz(chunk.file), budget: PAGE_BUDGET })
  }
  return rows.sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name) : a.kind === 'entry' ? -1 : 1))
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = report()
  console.log('\nBundle (gzip):')
  let over = false
  for (const r of rows) {
    const ok = r.bytes <= r.budget
    if (!ok) over = true
    console.log(`  ${r.kind.padEnd(5)} ${r.name.padEnd(44)} ${kb(r.bytes).padStart(9)}  (budget ${kb(r.budget)})${ok ? '' : '  OVER'}`)
  }
  if (process.argv.includes('--check') && over) process.exit(1)
}
