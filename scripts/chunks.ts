/** What the build plugins read of a Rollup chunk. */
export interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

/** The bundle's chunks (its other entries are assets). */
export function chunksOf<C extends ChunkLike>(bundle: Record<string, C | { type: string }>): C[] {
  return Object.values(bundle).filter((c): c is C => c.type === 'chunk')
}

/**
 * `roots` with every chunk of `chunks` they import statically, each once, in the order reached,
 * never the entry (index.html fetches and runs it in any case).
 */
export function withStaticImports<C extends ChunkLike>(chunks: C[], roots: C[]): C[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const reached = new Map<string, C>()
  const add = (c: C | undefined): void => {
    if (!c || c.isEntry || reached.has(c.fileName)) return
    reached.set(c.fileName, c)
    for (const f of c.imports) add(byFile.get(f))
  }
  for (const c of roots) add(c)
  return [...reached.values()]
}
