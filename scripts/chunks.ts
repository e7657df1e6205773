/** What the build plugins read of a Rollup chunk. */
export interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * `roots` with every chunk they import statically, each once, in the order reached, never the
 * entry (index.html fetches and runs it in any case).
 */
export function withStaticImports(bundle: Record<string, { type: string }>, roots: ChunkLike[]): ChunkLike[] {
  const byFile = new Map(chunksOf(bundle).map((c) => [c.fileName, c]))
  const reached = new Map<string, ChunkLike>()
  const add = (c: ChunkLike | undefined): void => {
    if (!c || c.isEntry || reached.has(c.fileName)) return
    reached.set(c.fileName, c)
    for (const f of c.imports) add(byFile.get(f))
  }
  for (const c of roots) add(c)
  return [...reached.values()]
}

/** The bundle's chunks (its other entries are assets). */
export function chunksOf(bundle: Record<string, { type: string }>): ChunkLike[] {
  return Object.values(bundle).filter((c) => c.type === 'chunk') as ChunkLike[]
}
