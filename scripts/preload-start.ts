/**
 * A Vite plugin that names in index.html the chunks the start needs besides the entry: the rest
 * of the app and the entry page, with their static imports. The browser then fetches
 * them together with the entry instead of one after the other as the code reaches each import.
 * The icon font is named too: otherwise it is asked for only once the first icon is laid out.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { chunksOf, withStaticImports } from './chunks.ts'

/** The files of the chunks whose module id ends with one of `modules`, with their static imports. */
export function startFiles(bundle: Record<string, { type: string }>, modules: string[]): { js: string[]; css: string[] } {
  const chunks = chunksOf(bundle)
  const roots = modules.flatMap((m) => {
    const c = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(m))
    return c ? [c] : []
  })
  const reached = withStaticImports(chunks, roots)
  return { js: reached.map((c) => c.fileName), css: [...new Set(reached.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))] }
}

/** The fonts of the build whose file name matches `font`. */
export function startFonts(bundle: Record<string, { type: string; fileName?: string }>, font: RegExp): string[] {
  return Object.values(bundle).flatMap((a) => (a.type === 'asset' && a.fileName && font.test(a.fileName) ? [a.fileName] : []))
}

export function preloadStart(modules: string[], font?: RegExp): Plugin {
  return {
    name: 'mensavo-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const base = '/'
        const { js, css } = startFiles(ctx.bundle, modules)
        const tags: HtmlTagDescriptor[] = [
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...(font ? startFonts(ctx.bundle, font) : []).map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}
