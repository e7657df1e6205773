import type { Component } from 'vue'
import { PAGE_TABLE, type PageMeta } from './pages'

export type PageLoader = () => Promise<{ default: Component }>

export interface RegisteredPage extends PageMeta {
  load: PageLoader
}

/**
 * The registry holds the pages of the table whose screen exists: a page joins it when
 * its file `src/pages/<group>/<name>.vue` is written. Each page loads lazily.
 */
export function buildRegistry(
  loaders: Record<string, PageLoader>,
  table: readonly PageMeta[] = PAGE_TABLE,
): Map<string, RegisteredPage> {
  const registry = new Map<string, RegisteredPage>()
  for (const meta of table) {
    const file = `../${meta.path}.vue`
    if (file in loaders) registry.set(meta.path, { ...meta, load: loaders[file] })
  }
  return registry
}

export const registry = buildRegistry(import.meta.glob<{ default: Component }>('../pages/**/*.vue'))
