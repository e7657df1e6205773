import { usePage, type AppEventName, type PageApi } from '../shell'
import { usePagedList, type PagedList, type UsePagedListOptions } from './usePagedList'

export interface UseListPageOptions<Row> extends Omit<UsePagedListOptions<Row>, 'onSettled'> {
  /** Events that reload the list; each handler runs at once, the reload follows `reloadDelayMs` later. */
  reloadOn?: Partial<Record<AppEventName, () => void>>
  /** Default 500 ms. */
  reloadDelayMs?: number
  /** Runs before each refresh from page 1 (a time range catching up with the clock). */
  beforeRefresh?: () => void
  /** The page's hooks; default those of the calling page. */
  page?: PageApi
}

/**
 * A paged list wired to its page: the first load is the page's own pull-down refresh once
 * it is drawn, a pull-down reloads from page 1 and its indicator ends with the load, the
 * bottom loads further pages, and the given events reload it after a short delay.
 */
export function useListPage<Row>(options: UseListPageOptions<Row>): PagedList<Row> {
  const { reloadOn, reloadDelayMs, beforeRefresh, page: given, ...paging } = options
  const page = given ?? usePage()
  const list = usePagedList<Row>({ ...paging, onSettled: () => page.stopPullDownRefresh() })

  page.onReady(() => page.startPullDownRefresh())
  page.onPullDownRefresh(() => {
    beforeRefresh?.()
    list.refresh()
  })
  page.onReachBottom(() => list.reachBottom())
  const delay = reloadDelayMs ?? 500
  for (const [name, before] of Object.entries(reloadOn ?? {}) as Array<[AppEventName, () => void]>) {
    page.listen(name, () => {
      before()
      page.later(delay, () => page.startPullDownRefresh())
    })
  }
  return list
}
