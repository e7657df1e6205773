/**
 * A Vite plugin that writes the start's early script (src/earlyScript.ts) into index.html, as a
 * classic script ahead of the app's module script and of the stylesheets: it runs while the head
 * is read, before the app's code in every case (also when a service worker hands that code over
 * at once), and waits for no stylesheet. It opens the protected store and sends the first call;
 * as the first statement of the entry chunk, that call left a round trip after the document (the
 * chunk's own fetch) and after the stylesheets too (a module script waits for them): about 0.8 s
 * later on a slow phone network.
 *
 * The script is a bundle of its own, so it shares no module with the app at run time (the
 * entry chunk cannot be written in: every other chunk imports the bundler's helpers from it).
 * The server allows it by its hash (server/security.ts), never by 'unsafe-inline'. In the dev
 * server it is a module script of its own, loaded before the entry.
 */
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite'

export const EARLY_SCRIPT = 'src/earlyScript.ts'

/** The document with `code` as a script element just before its first module script. */
export function withEarlyScript(html: string, code: string): string {
  // Text that would end the element early or open a comment in it.
  if (/<\/script|<!--/i.test(code)) throw new Error('the early script holds text that would end or hide an inline script')
  const at = html.search(/<script type="module"/)
  if (at < 0) throw new Error('index.html has no module script to run the early script before')
  return `${html.slice(0, at)}<script>${code.trim()}</script>\n    ${html.slice(at)}`
}

async function bundleEarlyScript(config: ResolvedConfig): Promise<string> {
  const out = (await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envPrefix: config.envPrefix,
    define: config.define,
    logLevel: 'warn',
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      modulePreload: false,
      copyPublicDir: false,
      rollupOptions: { input: EARLY_SCRIPT, output: { format: 'iife' } },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  if (chunks.length !== 1 || chunks[0].imports.length || chunks[0].dynamicImports.length) {
    throw new Error(`the early script must be one file that imports nothing at run time (got ${chunks.map((c) => c.fileName).join(', ')})`)
  }
  return chunks[0].code
}

export function earlyScript(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'mensavo-early-script',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (config.command === 'serve') {
          // Before the entry's module script, so it runs first, as the inline one does.
          return [{ tag: 'script', attrs: { type: 'module', src: `/${EARLY_SCRIPT}` }, injectTo: 'head-prepend' }]
        }
        return withEarlyScript(html, await bundleEarlyScript(config))
      },
    },
  }
}
