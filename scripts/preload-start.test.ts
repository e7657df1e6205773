/*
 * Checks which files startFiles and startFonts pick from a hand-written bundle, without running
 * the plugin's HTML hook.
 */
import { describe, expect, it } from 'vitest'
import { startFiles, startFonts } from './preload-start'

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
})

describe('the chunks named in index.html', () => {
  // home.js and sim.js both import icons.js, which must be listed once, where home.js reaches it.
  // The entry is skipped together with its main.css, and login.js stays out because no asked
  // module matches it.
  const bundle = {
    'assets/main.js': chunk('assets/main.js', '/app/index.html', [], ['assets/main.css'], true),
    'assets/home.js': chunk('assets/home.js', '/app/src/pages/index/index.vue', ['assets/main.js', 'assets/icons.js'], ['assets/home.css']),
    'assets/icons.js': chunk('assets/icons.js', null, ['assets/main.js']),
    'assets/sim.js': chunk('assets/sim.js', '/app/src/platform/sim/index.ts', ['assets/icons.js'], ['assets/sim.css']),
    'assets/login.js': chunk('assets/login.js', '/app/src/pages/login/index.vue'),
    'assets/main.css': { type: 'asset' },
  }

  it('are the asked modules with what they import, once each, never the entry', () => {
    expect(startFiles(bundle, ['src/pages/index/index.vue', 'src/platform/sim/index.ts'])).toEqual({
      js: ['assets/home.js', 'assets/icons.js', 'assets/sim.js'],
      css: ['assets/home.css', 'assets/sim.css'],
    })
  })

  it('name the icon font among the assets', () => {
    // photo.woff2 misses the pattern, main.css has no fileName and the chunks are not assets, so
    // one font remains.
    const assets = { a: { type: 'asset', fileName: 'assets/vant-icon-x1.woff2' }, b: { type: 'asset', fileName: 'assets/photo.woff2' }, ...bundle }
    expect(startFonts(assets, /vant-icon-[\w-]+\.woff2$/)).toEqual(['assets/vant-icon-x1.woff2'])
  })

  it('leave out a module the build does not hold', () => {
    // A module without a chunk adds no root, so the result is empty lists rather than an error.
    expect(startFiles(bundle, ['src/platform/missing.ts'])).toEqual({ js: [], css: [] })
  })
})
