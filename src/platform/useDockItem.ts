import { onBeforeUnmount, watch } from 'vue'

/** How many of the dock's controls show now; the root carries `dock-shown` while any does. */
let shownItems = 0

function count(delta: number, root: HTMLElement): void {
  shownItems += delta
  root.classList.toggle('dock-shown', shownItems > 0)
}

/**
 * Marks the app's root while a control of the dock (the bar under the app column) shows, so
 * the pages end above the bar. A class set by the controls, where a `:has()` rule on the root
 * would make the browser look the whole page over again at every node a list inserts.
 */
export function useDockItem(shown: () => boolean, root: HTMLElement = document.documentElement): void {
  let counted = false
  const set = (on: boolean): void => {
    if (on === counted) return
    counted = on
    count(on ? 1 : -1, root)
  }
  watch(shown, set, { immediate: true })
  onBeforeUnmount(() => set(false))
}
