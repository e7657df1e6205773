import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { codeNamingIcons, iconNamesIn, iconRules, subsetIconCss } from './icon-subset'

const KIT_CSS = readFileSync('node_modules/vant/es/icon/index.css', 'utf8')
const FONT = /base64,([A-Za-z0-9+/=]+)\)/
const fontBytes = (css: string) => Buffer.from(FONT.exec(css)![1], 'base64').length

describe('icon names in the code', () => {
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
    expect(iconRules(css).get('plus')).toBe(iconRules(KIT_CSS).get('plus'))
    expect(fontBytes(css)).toBeLessThan(fontBytes(KIT_CSS) / 10)
  })

  it('holds every icon the app and the kit name, each one a glyph of the font', () => {
    const rules = iconRules(KIT_CSS)
    const used = iconNamesIn(codeNamingIcons(process.cwd()), rules.keys())
    // The home grid, the login rows, the input rows and the kit's own toasts and bars.
    for (const name of ['orders-o', 'shop-o', 'apps-o', 'balance-o', 'friends-o', 'printer', 'bill-o', 'link-o', 'setting-o', 'user-o', 'phone-o', 'closed-eye', 'eye-o', 'clear', 'arrow', 'success', 'fail', 'arrow-left', 'cross']) {
      expect(used.has(name), name).toBe(true)
    }
    expect(used.size).toBeLessThan(rules.size / 2)
  })

  it('knows every icon the app writes: the values of its icon map and the literal names of its screens', () => {
    const rules = iconRules(KIT_CSS)
    const code = codeNamingIcons(process.cwd())
    const map = readFileSync('src/components/icons.ts', 'utf8')
    const mapped = [...map.matchAll(/^\s+(?:'[^']+'|[a-z]+): '([^']+)',$/gm)].map((m) => m[1])
    const literal = [...code.matchAll(/<(?:Icon|van-icon)\b[^>]*\sname="([^"]+)"/g)].map((m) => m[1])
    expect(mapped.length).toBeGreaterThan(10)
    const used = iconNamesIn(code, rules.keys())
    expect([...mapped, ...literal].filter((n) => !used.has(n))).toEqual([])
  })
})
