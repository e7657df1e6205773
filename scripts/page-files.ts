/**
 * A Vite plugin for `import.meta.glob('…', { query: '?page-file', import: 'default', eager: true })`:
 * every file the pattern finds reads as `true`, so the start knows which screens exist (the
 * glob's keys) without carrying a loader for each of them.
 */
import type { Plugin } from 'vite'

const QUERY = '?page-file'
const ID = '\0mensavo-page-file'

export function pageFiles(): Plugin {
  return {
    name: 'mensavo-page-files',
    enforce: 'pre',
    resolveId(id) {
      return id.endsWith(QUERY) ? ID : null
    },
    load(id) {
      return id === ID ? 'export default true' : null
    },
  }
}
