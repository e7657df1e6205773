import { readonly, ref, type Ref } from 'vue'
import { usePage, type AppEventName, type PageApi } from '../shell'
import { usePagedList, type PagedList, type UsePagedListOptions } from './usePagedList'

export interface UseRefreshedListOptions<Row> extends Omit<UsePagedListOptions<Row>, 'fields' | 'onSettled'> {
  /** The request fields beyond `page`, read at each load; default none. */
  fields?: () => Record<string, unknown>
  /**
   * What reloads the list, `reloadDelayMs` after it arrives: one event, or events each with a
   * handler that runs at once (before the delay).
   */
  reloadOn?: AppEventName | Partial<Record<AppEventName, () => void>>
  /** Default 500 ms. */
  reloadDelayMs?: number
  /** Runs before every refresh from page 1 (a pull-down, from code or by hand). */
  beforeRefresh?: () => void
  /**
   * Events of `reloadOn` that wait while `holding()` is true (the merchant reads further down):
   * neither their handler nor the reload runs; they are counted in `held` until `showHeld()`.
   */
  holdOn?: readonly AppEventName[]
  holding?: () => boolean
  page?: PageApi
}

export interface RefreshedList<Row> {
  list: PagedList<Row>
  /** The rows shown: those loaded, less the ones deleted on this screen (the paged list's own). */
  rows: Readonly<Ref<readonly Row[]>>
  /** Takes a row off the screen without a reload; the page count stays as it was. */
  drop(row: Row): void
  /** How many `holdOn` events wait; a reload from page 1 of any kind sets it back to 0. */
  held: Readonly<Ref<number>>
  /** Runs the last waiting event's handler and reloads from page 1 at once (nothing waits: nothing happens). */
  showHeld(): void
  /** Page 1 again, as `list.refresh()`, also taking in whatever waits. */
  refresh(): void
}

/**
 * A paged list screen with pull-down refresh: the first load is the page's own pull-down
 * once it is drawn, the bottom loads further pages, and `reloadOn` starts the pull-down again
 * half a second later (from page 1, whatever page had been reached).
 */
export function useRefreshedList<Row>(options: UseRefreshedListOptions<Row>): RefreshedList<Row> {
  const page = options.page ?? usePage()
  const list = usePagedList<Row>({
    ...options,
    fields: (n) => ({ page: n, ...options.fields?.() }),
    onSettled: () => page.stopPullDownRefresh(),
  })
  const held = ref(0)
  let heldHandler: (() => void) | null = null
  function refresh(): void {
    held.value = 0
    heldHandler = null
    list.refresh()
  }
  page.onReady(() => page.startPullDownRefresh())
  page.onPullDownRefresh(() => {
    options.beforeRefresh?.()
    refresh()
  })
  page.onReachBottom(() => list.reachBottom())
  const reloadOn = typeof options.reloadOn === 'string' ? { [options.reloadOn]: () => undefined } : (options.reloadOn ?? {})
  const delay = options.reloadDelayMs ?? 500
  for (const [name, before] of Object.entries(reloadOn) as Array<[AppEventName, () => void]>) {
    page.listen(name, () => {
      if (options.holdOn?.includes(name) && (held.value > 0 || options.holding?.())) {
        held.value += 1
        heldHandler = before
        return
      }
      before()
      page.later(delay, () => page.startPullDownRefresh())
    })
  }
  return {
    list,
    rows: list.list,
    drop: (row) => list.remove(row),
    held: readonly(held),
    showHeld() {
      if (held.value === 0) return
      heldHandler?.()
      page.startPullDownRefresh()
    },
    refresh,
  }
}
