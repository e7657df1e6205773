/**
 * A Vite plugin that asks V8 to compile every function of the screens' chunks, and of the chunks
 * they import (shared components, the kit's pieces), as the chunk loads (the
 * `allFunctionsCalledOnLoad` hint, which browsers without it read as a comment). A screen's
 * chunks are fetched and run ahead, once idle after the sign-in, but V8 compiles a function only
 * at its first call: without the hint that compiling (8–28 ms on a slow phone for a settings or
 * Bluetooth screen) fell into the tap that first opens the screen. The entry is left out: its
 * code runs at the start, where compiling ahead what the first screen does not call would delay it.
 */
import type { Plugin, Rollup } from 'vite'
import { chunksOf, withStaticImports, type ChunkLike } from './chunks.ts'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Whether a chunk is a screen's own (its facade module is a page file). */
export function isScreenChunk(facadeModuleId: string | null | undefined): boolean {
  return !!facadeModuleId && /[/\\]src[/\\]pages[/\\].+\.vue$/.test(facadeModuleId)
}

/** The chunks that carry the hint: the screens' own and what they import, never the entry. */
export function hintedChunks<C extends ChunkLike>(bundle: Record<string, C | { type: string }>): C[] {
  const chunks = chunksOf(bundle)
  return withStaticImports(chunks, chunks.filter((c) => isScreenChunk(c.facadeModuleId)))
}

export function compileHints(): Plugin {
  return {
    name: 'mensavo-compile-hints',
    apply: 'build',
    // After minifying, which drops comments; the hint counts only as the file's very first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of hintedChunks<Rollup.OutputChunk>(bundle)) chunk.code = COMPILE_HINT + chunk.code
      },
    },
  }
}
