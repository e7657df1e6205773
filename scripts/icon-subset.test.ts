/*
 * Covers the way from source code to a cut icon font: which kit folders the app reaches, which
 * icon names the code can name, and what then stays of the stylesheet. The folder and name
 * searches get small made-up inputs; the stylesheet tests read the installed kit, and two of them
 * the app's own sources, relative to the working directory.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { codeNamingIcons, iconNamesIn, iconRules, kitFoldersUsed, subsetIconCss } from './icon-subset'

const KIT_CSS = readFileSync('node_modules/vant/es/icon/index.css', 'utf8')
const FONT = /base64,([A-Za-z0-9+/=]+)\)/
const fontBytes = (css: string) => Buffer.from(FONT.exec(css)![1], 'base64').length

describe('the kit folders the app reaches', () => {
  it('are those of its imports, by component or function name or by path, with what they import in turn', () => {
    const kit = mkdtempSync(join(tmpdir(), 'kit-'))
    const folder = (name: string, index: string, more: Record<string, string> = {}) => {
      mkdirSync(join(kit, name))
      writeFileSync(join(kit, name, 'index.mjs'), index)
      for (const [file, text] of Object.entries(more)) writeFileSync(join(kit, name, file), text)
    }
    try {
      // The default export is not recorded as a name, so toast is found through Toast or
      // showToast. Its second file leads to popup, whose own file leads on to overlay.
      folder('toast', 'export {\n  Toast,\n  showToast,\n  stdin_default as default\n};', { 'Toast.mjs': 'import { Popup } from "../popup/index.mjs";' })
      folder('popup', 'export { Popup };', { 'Popup.mjs': 'import { Overlay } from "../overlay/index.mjs";' })
      folder('overlay', 'export { Overlay };')
      folder('slider', 'export { Slider };')
      folder('share-sheet', 'export { ShareSheet };')
      // showToast reaches toast through its export and the style path reaches slider through its
      // folder. ToastOptions is exported by no folder here and adds nothing; nothing names
      // share-sheet, so it stays out.
      const app = `import { showToast, type ToastOptions } from 'vant'\nimport 'vant/es/slider/style'`
      expect([...kitFoldersUsed(app, kit)].sort()).toEqual(['overlay', 'popup', 'slider', 'toast'])
    } finally {
      rmSync(kit, { recursive: true, force: true })
    }
  })
})

describe('icon names in the code', () => {
  // Names match whole: phone is not in this list though phone-o is. The prefix arrow- keeps
  // arrow-left and arrow-up but not arrow, which does not start with it.
  const known = ['arrow', 'arrow-left', 'arrow-up', 'plus', 'phone-o', 'success']
  it.each([
    ['a quoted name', `h(Icon, { name: "plus" })`, ['plus']],
    ['a template prefix keeps every name it can become', 'const n = `arrow-${dir}`', ['arrow-left', 'arrow-up']],
    ['a word that is no icon name, and a name inside a longer text', `"phone" + "plus one"`, []],
    ['names in a map', `{ phone: 'phone-o', ok: 'success' }`, ['phone-o', 'success']],
  ])('%s', (_what, code, want) => {
    expect([...iconNamesIn(code, known)].sort()).toEqual(want)
  })
})

describe('the icon stylesheet', () => {
  it('keeps the rules and the glyphs of the kept names only', async () => {
    const keep = new Set(['plus', 'success', 'arrow-left'])
    const css = await subsetIconCss(KIT_CSS, keep)
    expect([...iconRules(css).keys()].sort()).toEqual([...keep].sort())
    // The character must stay the same, because the cut font holds the glyph under it.
    expect(iconRules(css).get('plus')).toBe(iconRules(KIT_CSS).get('plus'))
    expect(fontBytes(css)).toBeLessThan(fontBytes(KIT_CSS) / 10)
  })

  it('holds every icon the app and the kit name, each one a glyph of the font', () => {
    const rules = iconRules(KIT_CSS)
    const used = iconNamesIn(codeNamingIcons(process.cwd()), rules.keys())
    // The home grid, the login rows, the input rows and the kit's own toasts and pictures.
    for (const name of ['orders-o', 'shop-o', 'apps-o', 'balance-o', 'friends-o', 'printer', 'bill-o', 'link-o', 'setting-o', 'user-o', 'phone-o', 'closed-eye', 'eye-o', 'clear', 'arrow', 'success', 'fail', 'photo-fail', 'cross']) {
      expect(used.has(name), name).toBe(true)
    }
    // Fails if the search grows so loose that it keeps half of the icons or more.
    expect(used.size).toBeLessThan(rules.size / 2)
  })

  it('knows every icon the app writes: the values of its icon map and the literal names of its screens', () => {
    const rules = iconRules(KIT_CSS)
    const code = codeNamingIcons(process.cwd())
    const map = readFileSync('src/components/icons.ts', 'utf8')
    const mapped = [...map.matchAll(/^\s+(?:'[^']+'|[a-z]+): '([^']+)',$/gm)].map((m) => m[1])
    // Takes literal names only: in a bound :name the colon stands where the pattern needs white
    // space.
    const literal = [...code.matchAll(/<(?:Icon|van-icon)\b[^>]*\sname="([^"]+)"/g)].map((m) => m[1])
    // The map pattern relies on one indented entry per line, so a reformatted map fails here
    // instead of passing with an empty list.
    expect(mapped.length).toBeGreaterThan(10)
    const used = iconNamesIn(code, rules.keys())
    // Comparing the missing names with an empty list makes a failure show which icons would lose
    // their glyph.
    expect([...mapped, ...literal].filter((n) => !used.has(n))).toEqual([])
  })
})
