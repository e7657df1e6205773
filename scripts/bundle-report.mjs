// Prints the gzip size of what the start fetches (the entry's script and stylesheets with every
// script and stylesheet index.html has the browser fetch beside them: the shell and the entry
// page; and the early script written into index.html), of each page chunk of the last build, and of each chunk fetched on demand with the
// modules that fetch it. `--check` holds them to the budget (start script ≤ 50 KB, start CSS ≤
// 12 KB, each page ≤ 20 KB, the trend chart ≤ 30 KB with its stylesheet, gzip; the chart
// fetched by the trend screen only): what the start has to fetch before the first screen, on a
// slow phone network.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

export const ENTRY_BUDGET = 50 * 1024
export const ENTRY_CSS_BUDGET = 12 * 1024
export const PAGE_BUDGET = 20 * 1024
/** The chart library with the trend screen's drawing, fetched by that screen alone. */
export const CHART = { src: 'src/trends/drawChart.ts', by: ['src/pages/index/trend.vue'], budget: 30 * 1024 }

function gz(file) {
  return gzipSync(readFileSync(join('dist', file)), { level: 9 }).length
}

/** The scripts and stylesheets that index.html has the browser fetch at the start, and the scripts written into it. */
export function startAssets(html) {
  const js = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g)].map((m) => m[1])
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*\shref="\/([^"]+\.css)"/g)].map((m) => m[1])
  const inline = [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]+?)<\/script>/g)].map((m) => m[1])
  return { js, css, inline }
}

export function report() {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
  const start = startAssets(readFileSync('dist/index.html', 'utf8'))
  const sum = (files) => files.reduce((n, f) => n + gz(f), 0)
  const inline = start.inline.reduce((n, code) => n + gzipSync(code, { level: 9 }).length, 0)
  const written = start.inline.length ? ` and ${start.inline.length} written into index.html` : ''
  const rows = [
    { kind: 'start', name: `script (${start.js.length} files${written})`, bytes: sum(start.js) + inline, budget: ENTRY_BUDGET },
    { kind: 'start', name: `css (${start.css.length} files)`, bytes: sum(start.css), budget: ENTRY_CSS_BUDGET },
  ]
  const pages = []
  for (const [src, chunk] of Object.entries(manifest)) {
    if (chunk.file.endsWith('.js') && src.startsWith('src/pages/') && !start.js.includes(chunk.file)) {
      pages.push({ kind: 'page', name: src.replace(/^src\//, '').replace(/\.vue$/, ''), file: chunk.file, bytes: gz(chunk.file), budget: PAGE_BUDGET })
    }
  }
  const lazy = []
  for (const [src, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry || src.startsWith('src/pages/') || start.js.includes(chunk.file)) continue
    const by = Object.entries(manifest).filter(([, c]) => (c.dynamicImports ?? []).includes(src) || (c.imports ?? []).includes(src)).map(([name]) => name)
    const bytes = gz(chunk.file) + sum(chunk.css ?? [])
    const chart = src === CHART.src
    lazy.push({
      kind: 'lazy',
      name: `${src.replace(/^(src|node_modules)\//, '')} ← ${by.join(', ') || '?'}`,
      bytes,
      budget: chart ? CHART.budget : Infinity,
      ok: !chart || by.join() === CHART.by.join(),
    })
  }
  return [...rows, ...pages.sort((a, b) => a.name.localeCompare(b.name)), ...lazy.sort((a, b) => a.name.localeCompare(b.name))]
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = report()
  console.log('\nBundle (gzip):')
  let over = false
  for (const r of rows) {
    const ok = r.bytes <= r.budget && r.ok !== false
    if (!ok) over = true
    const budget = Number.isFinite(r.budget) ? `  (budget ${kb(r.budget)})` : ''
    const wrong = r.ok === false ? '  LOADED BY ANOTHER SCREEN' : r.bytes > r.budget ? '  OVER' : ''
    console.log(`  ${r.kind.padEnd(5)} ${r.name.padEnd(56)} ${kb(r.bytes).padStart(9)}${budget}${wrong}`)
  }
  if (process.argv.includes('--check') && over) process.exit(1)
}
