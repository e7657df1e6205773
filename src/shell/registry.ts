import type { Component } from 'vue'
import { servicesInstalled } from '../services'
import { ENTRY_PAGE, LOGIN_PAGE, PAGE_TABLE, type PageMeta } from './pages'

export type PageLoader = () => Promise<{ default: Component }>

export interface RegisteredPage extends PageMeta {
  load: PageLoader
  /**
   * The screen once a load of it has resolved (the warm-up after a sign-in loads the home
   * screen's targets): the frame mounts it within the tap's own task, since even an `import()`
   * of a module already evaluated resolves a task later, after a frame without the page.
   */
  loaded(): Component | null
}

/**
 * The registry holds the pages of the table whose screen exists: a page joins it when
 * its file `src/pages/<group>/<name>.vue` is written. Each page loads lazily; where `gate`
 * gives a promise for its path, the page loads once that promise has resolved too.
 */
export function buildRegistry(
  loaders: Record<string, PageLoader>,
  table: readonly PageMeta[] = PAGE_TABLE,
  gate: (path: string) => Promise<void> | null = () => null,
): Map<string, RegisteredPage> {
  const registry = new Map<string, RegisteredPage>()
  for (const meta of table) {
    const file = `../${meta.path}.vue`
    if (!(file in loaders)) continue
    const load = loaders[file]
    let loaded: Component | null = null
    const keep = (page: { default: Component }) => {
      loaded = page.default
      return page
    }
    registry.set(meta.path, {
      ...meta,
      load: () => {
        const wait = gate(meta.path)
        return (wait ? Promise.all([load(), wait]).then(([page]) => page) : load()).then(keep)
      },
      loaded: () => loaded,
    })
  }
  return registry
}

let entryPage: Component | null = null

/**
 * The entry page travels with the composition root (`boot.ts`) rather than in a chunk of its
 * own: every start shows it, and on a slow network each file fewer is a request (and a
 * connection) fewer. The root hands it over here before the shell opens it.
 */
export function provideEntryPage(page: Component): void {
  entryPage = page
}

/**
 * The app-wide services start right after the first paint; the pages behind the first
 * screens (which may use them at once) open only once they are there.
 */
/** Which screens exist: every file under `pages/`, each read as `true` (see `scripts/page-files.ts`). */
const PAGE_FILES = import.meta.glob<boolean>('../pages/**/*.vue', { query: '?page-file', import: 'default', eager: true })

/** A screen behind the first ones: its loader comes with the loaders' chunk, fetched at the first such page. */
const later =
  (file: string): PageLoader =>
  () =>
    import('./pageLoaders').then((m) => {
      const load = m.pageLoaders[file]
      if (!load) throw new Error(`no loader for ${file}`)
      return load()
    })

const loaders: Record<string, PageLoader> = {}
for (const file of Object.keys(PAGE_FILES)) loaders[file] = later(file)
loaders[`../${ENTRY_PAGE}.vue`] = () =>
  entryPage ? Promise.resolve({ default: entryPage }) : Promise.reject(new Error('the entry page was not provided'))
// The login page is the first screen without a session: its chunk is asked for at once.
loaders[`../${LOGIN_PAGE}.vue`] = () => import('../pages/login/index.vue')

export const registry = buildRegistry(
  loaders,
  PAGE_TABLE,
  (path) => (path === ENTRY_PAGE || path === LOGIN_PAGE ? null : servicesInstalled()),
)
