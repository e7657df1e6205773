import type { Ref } from 'vue'
import type { Operation } from '../ajax/data'
import { usePage, type AppEventName, type PageApi } from '../shell'
import { useFilterPanel, type FilterPanelState } from './useFilterPanel'
import type { PagedList, UsePagedListOptions } from './usePagedList'
import { useRefreshedList } from './useRefreshedList'
import { useTimeRange, type TimeRange } from './useTimeRange'

type Fields = Record<string, unknown>

export interface UseFilteredListOptions<Row> extends Pick<UsePagedListOptions<Row>, 'row' | 'elements' | 'onReply' | 'lastPage' | 'keyOf'> {
  /** The page operation; it receives `page`, the screen's own filter fields, `start_time` and `end_time`. */
  operation: Operation
  /** The screen's own filter fields (a type, a status), read at each load. */
  filterFields?: () => Fields
  /** Events that reload the list; each handler runs at once, the reload follows `reloadDelayMs` later. */
  reloadOn?: Partial<Record<AppEventName, () => void>>
  /** Default 500 ms. */
  reloadDelayMs?: number
  /** Events of `reloadOn` that wait while `holding()` (see `useRefreshedList`). */
  holdOn?: readonly AppEventName[]
  holding?: () => boolean
  /** "重置" beyond the time range (the screen's own filters). */
  onReset?: () => void
  /** "确定" before the reload (the header's text). */
  onConfirm?: () => void
  /** Whether the screen's own filters (a type, a status) are set; default none are. */
  ownFiltersSet?: () => boolean
  /** The page's hooks; default those of the calling page. */
  page?: PageApi
  /** The clock of the time range; default the device's. */
  now?: () => Date
}

/** What the filter panel works: the panel itself, the time range and its two buttons. */
export interface FilterControls {
  range: TimeRange
  panel: FilterPanelState
  /** "重置": filters back to all, range to today 00:00 to now; no reload, the panel stays. */
  reset(): void
  /** "确定": the panel closes and the list reloads from page 1. */
  confirm(): void
  /** Whether any filter differs from what "重置" gives (the time range included). */
  filtersSet(): boolean
  /** "重置筛选" under an empty result: "重置" then "确定". */
  resetFilters(): void
}

export interface FilteredList<Row> extends FilterControls {
  list: PagedList<Row>
  /** How many `holdOn` events wait for `showHeld()`. */
  held: Readonly<Ref<number>>
  showHeld(): void
}

/**
 * A list screen with the header bar, the filter panel and a time range: the time range is
 * completed on opening, the first load is the page's own pull-down refresh once it is drawn,
 * the bottom loads further pages, and the given events reload it after a short delay.
 */
export function useFilteredList<Row>(options: UseFilteredListOptions<Row>): FilteredList<Row> {
  const page = options.page ?? usePage()
  const range = useTimeRange({ now: options.now })
  const panel = useFilterPanel()
  range.autoTime()
  const refreshed = useRefreshedList<Row>({
    operation: options.operation,
    fields: () => ({ ...options.filterFields?.(), start_time: range.start.value, end_time: range.end.value }),
    row: options.row,
    elements: options.elements,
    onReply: options.onReply,
    lastPage: options.lastPage,
    keyOf: options.keyOf,
    reloadOn: options.reloadOn,
    reloadDelayMs: options.reloadDelayMs,
    holdOn: options.holdOn,
    holding: options.holding,
    // A range that ends "now" moves up to the present minute before each reload.
    beforeRefresh: () => range.catchUp(),
    page,
  })

  function reset(): void {
    options.onReset?.()
    range.reset()
  }

  function confirm(): void {
    panel.close()
    options.onConfirm?.()
    range.catchUp()
    refreshed.refresh()
  }

  return {
    list: refreshed.list,
    held: refreshed.held,
    showHeld: refreshed.showHeld,
    range,
    panel,
    reset,
    confirm,
    filtersSet: () => (options.ownFiltersSet?.() ?? false) || !range.isDefault(),
    resetFilters() {
      reset()
      confirm()
    },
  }
}
