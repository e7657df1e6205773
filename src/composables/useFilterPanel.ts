import { readonly, ref, type Ref } from 'vue'

export interface UseFilterPanelOptions {
  /** Whether the panel starts open; default false. */
  open?: boolean
}

export interface FilterPanelState {
  showSearch: Readonly<Ref<boolean>>
  toggle(): void
  close(): void
  /** A tap on a row: while the panel is open it only closes the panel, else `action` runs. */
  tapRow(action: () => void): void
}

/** Whether a list's filter panel is open, and what a tap on the list does meanwhile. */
export function useFilterPanel(options: UseFilterPanelOptions = {}): FilterPanelState {
  const showSearch = ref(options.open ?? false)
  return {
    showSearch: readonly(showSearch),
    toggle() {
      showSearch.value = !showSearch.value
    },
    close() {
      showSearch.value = false
    },
    tapRow(action) {
      if (showSearch.value) showSearch.value = false
      else action()
    },
  }
}
