/*
 * Runs hintedChunks over a hand-written bundle of plain objects, so no build is needed, and
 * compares the returned file names with their order.
 */
import { describe, expect, it } from 'vitest'
import { hintedChunks } from './compile-hints'

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) => ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry })

describe('the chunks compiled whole as they load', () => {
  // devices.js and rows.js both match the page pattern, so rows.js is a root and an import as
  // well, and switch.js is reached from two chunks. chart.js is no page file and no chunk here
  // imports it.
  const bundle = {
    'main.js': chunk('main.js', '/app/index.html', [], true),
    'devices.js': chunk('devices.js', '/app/src/pages/bluetooth/index.vue', ['main.js', 'rows.js']),
    'rows.js': chunk('rows.js', '/app/src/pages/bluetooth/PhoneSettingsRows.vue', ['main.js', 'switch.js', 'chips.js']),
    'switch.js': chunk('switch.js', null, ['main.js']),
    'chips.js': chunk('chips.js', '/app/src/components/FilterChips.vue', ['main.js', 'switch.js']),
    'chart.js': chunk('chart.js', '/app/src/trends/drawChart.ts', ['main.js']),
    'main.css': { type: 'asset' },
  }

  it('are the screens with every chunk they import, each once, never the entry or a chunk only loaded on demand', () => {
    expect(hintedChunks(bundle).map((c) => c.fileName)).toEqual(['devices.js', 'rows.js', 'switch.js', 'chips.js'])
  })
})
