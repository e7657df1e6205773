/**
 * A Vite plugin that asks V8 to compile every function of the screens' chunks as the chunk loads
 * (the `allFunctionsCalledOnLoad` hint, which browsers without it read as a comment). A screen's
 * chunk is fetched and run ahead, once idle after the sign-in, but V8 compiles a function only at
 * its first call: without the hint that compiling (8–28 ms on a slow phone for a settings or
 * Bluetooth screen) fell into the tap that first opens the screen.
 */
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Whether a chunk is a screen's own (its facade module is a page file). */
export function isScreenChunk(facadeModuleId: string | null | undefined): boolean {
  return !!facadeModuleId && /[/\\]src[/\\]pages[/\\].+\.vue$/.test(facadeModuleId)
}

export function compileHints(): Plugin {
  return {
    name: 'mensavo-compile-hints',
    apply: 'build',
    // After minifying, which drops comments; the hint counts only as the file's very first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && !chunk.isEntry && isScreenChunk(chunk.facadeModuleId)) chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
  }
}
