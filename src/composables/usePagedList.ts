import { readonly, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import type { Operation } from '../ajax/data'

/** The load-more footer's states; `error` after a page failed to load (a tap or the bottom asks for it again). */
export type LoadMoreStatus = 'more' | 'loading' | 'nomore' | 'error'

/** Rows per page of every paged list. */
export const PAGE_SIZE = 12

type Fields = Record<string, unknown>

export interface UsePagedListOptions<Row> {
  /** The page operation; it is called without a failure handler, so the transport shows failures. */
  operation: Operation
  /** The request fields for a page, read when the page is asked for. */
  fields: (page: number) => Fields
  /** Turns one element of a page into a row; null leaves it out (it still counts towards the page). */
  row: (raw: unknown) => Row | null
  /** The page's elements in a good reply's `data`; default `data.list`, missing counting as empty. */
  elements?: (data: unknown) => readonly unknown[]
  /** Runs with the `data` of a good reply of the latest load, before its rows are appended. */
  onReply?: (data: unknown) => void
  /** Runs once the latest load has its outcome, whatever it is (ends the refresh indicator). */
  onSettled?: () => void
  /**
   * When the list ends: 'short' (default), on a page of fewer than `PAGE_SIZE` elements;
   * 'empty', only on a page without any.
   */
  lastPage?: 'short' | 'empty'
  /** Given, a row whose key is listed already is not listed again (offset pages shift as orders arrive). */
  keyOf?: (row: Row) => string
}

export interface PagedList<Row> {
  /** The number of the last page asked for, from 1. */
  page: Readonly<Ref<number>>
  /**
   * The rows loaded so far, in the order received. A page's rows are appended to the same
   * array (a refresh starts a new one), so a page costs the same at the twentieth as at the first.
   */
  list: Readonly<ShallowRef<readonly Row[]>>
  /**
   * The same rows page by page: a screen that draws one block per page redraws only the new
   * page when one arrives. A page appended is never changed again.
   */
  pages: Readonly<ShallowRef<readonly (readonly Row[])[]>>
  loadMoreStatus: Readonly<Ref<LoadMoreStatus>>
  /** Page 1 again: the list empties and the first page loads. */
  refresh(): void
  /**
   * The list was scrolled to its end: the next page loads while the status is `more`, and
   * the page that failed loads again while it is `error`.
   */
  reachBottom(): void
  /** The failed page loads again (a tap on the footer); nothing in any other status. */
  retry(): void
  /** Takes a row off the list without a reload (it was deleted); the page count stays. */
  remove(row: Row): void
}

function listOf(data: unknown): readonly unknown[] {
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined
  return Array.isArray(list) ? list : []
}

/**
 * A list that the service returns page by page. After a failed load (a failure reply, a dead
 * network) the status is `error`: the rows stay, and a tap on the footer or the next reach of
 * the bottom asks for the same page again. A reply that belongs to a load older than the latest
 * refresh is dropped.
 */
export function usePagedList<Row>(options: UsePagedListOptions<Row>): PagedList<Row> {
  const elements = options.elements ?? listOf
  const page = ref(1)
  const list = shallowRef<Row[]>([])
  const pages = shallowRef<(readonly Row[])[]>([])
  // The keys listed so far, kept beside the list rather than rebuilt at each page.
  let seen = new Set<string>()
  const loadMoreStatus = ref<LoadMoreStatus>('more')
  // Each refresh starts a new generation; replies carry the one they were asked in.
  let generation = 0

  function append(raw: readonly unknown[]): void {
    const keyOf = options.keyOf
    const rows: Row[] = []
    for (const element of raw) {
      const row = options.row(element)
      if (row === null) continue
      if (keyOf) {
        const key = keyOf(row)
        if (seen.has(key)) continue
        seen.add(key)
      }
      rows.push(row)
    }
    if (!rows.length) return
    list.value.push(...rows)
    pages.value.push(Object.freeze(rows))
    triggerRef(list)
    triggerRef(pages)
  }

  /** Returns whether the page was asked for. */
  function load(): boolean {
    const asked = generation
    const current = () => asked === generation
    const before = loadMoreStatus.value
    let answered = false
    loadMoreStatus.value = 'loading'
    const sent = options.operation(
      options.fields(page.value),
      (reply) => {
        if (!current()) return
        answered = true
        options.onReply?.(reply.data)
        const raw = elements(reply.data)
        const ends = options.lastPage === 'empty' ? raw.length === 0 : raw.length < PAGE_SIZE
        loadMoreStatus.value = ends ? 'nomore' : 'more'
        append(raw)
      },
      undefined,
      () => {
        if (!current()) return
        if (!answered) loadMoreStatus.value = 'error'
        options.onSettled?.()
      },
    )
    if (!sent) loadMoreStatus.value = before
    return sent
  }

  return {
    page: readonly(page),
    list,
    pages,
    loadMoreStatus: readonly(loadMoreStatus),
    refresh() {
      generation += 1
      page.value = 1
      list.value = []
      pages.value = []
      seen = new Set()
      load()
    },
    reachBottom() {
      if (loadMoreStatus.value === 'error') {
        load()
        return
      }
      if (loadMoreStatus.value !== 'more') return
      page.value += 1
      if (!load()) page.value -= 1
    },
    retry() {
      if (loadMoreStatus.value === 'error') load()
    },
    remove(row) {
      const at = list.value.indexOf(row)
      if (at < 0) return
      list.value.splice(at, 1)
      // Only the page that held the row is drawn again.
      pages.value = pages.value.map((p) => (p.includes(row) ? Object.freeze(p.filter((r) => r !== row)) : p))
      triggerRef(list)
    },
  }
}
