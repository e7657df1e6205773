/**
 * A Vite plugin that ships only the glyphs of the UI kit's icon font that the built code names.
 *
 * The icon names are read from the code: every quoted text that is an icon name (the app's own
 * map in `src/components/icons.ts`, a literal `name="plus"`, and the names used by the kit's
 * components that the app imports, and by those they import) keeps its glyph, and a name built in a template
 * (`arrow-${direction}`) keeps every icon it can become. The stylesheet keeps only those icons'
 * rules and carries a font subset to their characters. A new screen's icon is therefore
 * included by being written in its code; no hand list has to follow it.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"((?:\\[0-9a-fA-F]+|[^"\\])+)"\}/g
const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/** The icon names of the stylesheet, each with the character its glyph sits on. */
export function iconRules(css: string): Map<string, string> {
  const rules = new Map<string, string>()
  for (const m of css.matchAll(RULE)) {
    const content = m[2]
    const char = content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1), 16)) : content
    rules.set(m[1], char)
  }
  return rules
}

/** The names of `known` that the code can name. */
export function iconNamesIn(code: string, known: Iterable<string>): Set<string> {
  const literals = new Set<string>()
  const prefixes: string[] = []
  for (const m of code.matchAll(/["'`]([a-z0-9][a-z0-9-]*)["'`]/g)) literals.add(m[1])
  for (const m of code.matchAll(/["'`]([a-z0-9][a-z0-9-]*-)\$\{/g)) prefixes.push(m[1])
  const used = new Set<string>()
  for (const name of known) {
    if (literals.has(name) || prefixes.some((p) => name.startsWith(p))) used.add(name)
  }
  return used
}

/**
 * The stylesheet with only the rules of `keep`, and its icon font cut to their glyphs. With
 * `fontUrl` the font goes to a file of its own (`write` receives its bytes, the stylesheet its
 * address), so the stylesheet stays small and the font travels as binary rather than base64.
 */
export async function subsetIconCss(css: string, keep: Set<string>, out?: { write: (font: Buffer) => string }): Promise<string> {
  const rules = iconRules(css)
  const chars = [...keep].map((name) => rules.get(name) ?? '').join('')
  const trimmed = css.replace(RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
  const font = FONT.exec(trimmed)
  if (!font) return trimmed
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), chars || ' ', { targetFormat: 'woff2' })
  const url = out ? JSON.stringify(out.write(subset)) : `data:font/woff2;charset=utf-8;base64,${subset.toString('base64')}`
  return trimmed.replace(FONT, `url(${url})`)
}

/** Where the build writes the cut font for the stylesheet to name (the bundler then hashes and emits it). */
const FONT_FILE = 'node_modules/.cache/mensavo/vant-icon.woff2'

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* sourceFiles(path)
    else if (/\.(?:ts|vue|mjs)$/.test(entry.name) && !/\.(?:test|e2e)\.ts$/.test(entry.name)) yield path
  }
}

/** Which folder of the kit exports each name (from the `export { ... }` of each folder's index.mjs). */
function kitExports(kit: string): Map<string, string> {
  const owners = new Map<string, string>()
  for (const entry of readdirSync(kit, { withFileTypes: true })) {
    const index = join(kit, entry.name, 'index.mjs')
    if (!entry.isDirectory() || !existsSync(index)) continue
    for (const block of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const item of block[1].split(',')) {
        const name = item.trim().split(/\s+as\s+/).pop()
        if (name && name !== 'default') owners.set(name, entry.name)
      }
    }
  }
  return owners
}

/**
 * The kit's folders that `appCode` reaches: those of the names it imports from the kit (or the
 * folders it names by path), with every folder that their files import in turn.
 */
export function kitFoldersUsed(appCode: string, kit: string): Set<string> {
  const owners = kitExports(kit)
  const wanted: string[] = []
  for (const m of appCode.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const item of m[1].split(',')) {
      const name = item.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]
      const folder = owners.get(name)
      if (folder) wanted.push(folder)
    }
  }
  for (const m of appCode.matchAll(/['"]vant\/es\/([a-z0-9-]+)\//g)) wanted.push(m[1])
  const seen = new Set<string>()
  while (wanted.length > 0) {
    const folder = wanted.pop() as string
    if (seen.has(folder) || !existsSync(join(kit, folder))) continue
    seen.add(folder)
    for (const file of sourceFiles(join(kit, folder))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/from\s*"\.\.\/([a-z0-9-]+)\//g)) wanted.push(m[1])
    }
  }
  return seen
}

/** Every text of the code that can name an icon: the app's sources and the kit's components that they use. */
export function codeNamingIcons(root: string): string {
  const app = [...sourceFiles(join(root, 'src'))].map((f) => readFileSync(f, 'utf8')).join('\n')
  const kit = join(root, 'node_modules/vant/es')
  const kitCode = [...kitFoldersUsed(app, kit)].flatMap((folder) => [...sourceFiles(join(kit, folder))].map((f) => readFileSync(f, 'utf8')))
  return [app, ...kitCode].join('\n')
}

/**
 * Reads the icon names while it transforms the kit's icon stylesheet, so the stylesheet's
 * content hash follows the set of glyphs (a phone keeping the old file never misses a new icon).
 * It also drops the font's remote fallback, which would be fetched from a CDN the app never reaches.
 */
export function iconSubset(root = process.cwd()): Plugin {
  return {
    name: 'mensavo-icon-subset',
    enforce: 'pre',
    async transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      const local = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, '')
      if (this.meta.watchMode) return local
      const write = (font: Buffer): string => {
        const file = join(root, FONT_FILE)
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, font)
        return relative(dirname(id.split('?')[0]), file).split('\\').join('/')
      }
      return subsetIconCss(local, iconNamesIn(codeNamingIcons(root), iconRules(local).keys()), { write })
    },
  }
}
