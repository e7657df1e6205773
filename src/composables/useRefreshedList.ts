import { computed, shallowRef, type ComputedRef } from 'vue'
import { usePage, type AppEventName, type PageApi } from '../shell'
import { usePagedList, type PagedList, type UsePagedListOptions } from './usePagedList'

export interface UseRefreshedListOptions<Row> extends Omit<UsePagedListOptions<Row>, 'fields' | 'onSettled'> {
  /** The request fields beyond `page`; default none. */
  fields?: () => Record<string, unknown>
  /** The event that reloads the list, `reloadDelayMs` after it arrives. */
  reloadOn?: AppEventName
  /** Default 500 ms. */
  reloadDelayMs?: number
  page?: PageApi
}

export interface RefreshedList<Row> {
  list: PagedList<Row>
  /** The rows shown: those loaded, less the ones deleted on this screen. */
  rows: ComputedRef<readonly Row[]>
  /** Takes a row off the screen without a reload; the page count stays as it was. */
  drop(row: Row): void
}

/**
 * A paged list screen with pull-down refresh: the first load is the page's own pull-down
 * once it is drawn, the bottom loads further pages, and `reloadOn` starts the pull-down again
 * half a second later (from page 1, whatever page had been reached).
 */
export function useRefreshedList<Row extends object>(options: UseRefreshedListOptions<Row>): RefreshedList<Row> {
  const page = options.page ?? usePage()
  const list = usePagedList<Row>({
    ...options,
    fields: (n) => ({ page: n, ...options.fields?.() }),
    onSettled: () => page.stopPullDownRefresh(),
  })
  // Rows are fresh objects on every load, so a deleted one never comes back by mistake.
  const dropped = shallowRef(new WeakSet<Row>())
  page.onReady(() => page.startPullDownRefresh())
  page.onPullDownRefresh(() => list.refresh())
  page.onReachBottom(() => list.reachBottom())
  if (options.reloadOn) {
    const delay = options.reloadDelayMs ?? 500
    page.listen(options.reloadOn, () => page.later(delay, () => page.startPullDownRefresh()))
  }
  return {
    list,
    rows: computed(() => list.list.value.filter((r) => !dropped.value.has(r))),
    drop(row) {
      const next = new WeakSet<Row>()
      for (const r of list.list.value) if (dropped.value.has(r) || r === row) next.add(r)
      dropped.value = next
    },
  }
}
