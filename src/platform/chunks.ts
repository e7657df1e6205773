/**
 * Chunks fetched on demand: one loader shared by every use, and the one message shown when a
 * chunk cannot be fetched (the start screen, a page, a sheet or dialog, the picture viewer).
 */

export const CHUNK_FAILED = '页面加载失败，请检查网络'

/** Fetches a chunk once; a failed fetch is tried again at the next call. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    })
    return loading
  }
}
