import { readonly, ref, type Ref } from 'vue'

/** Where an editor's record stands: a new one, or an existing one loading, loaded or not. */
export type RecordLoad = 'new' | 'loading' | 'ready' | 'failed'

export interface ExistingRecord {
  state: Readonly<Ref<RecordLoad>>
  /**
   * Loads the record: `send` sends the request, calls `loaded()` once a reply gave a usable
   * record and `settled()` when the request ends; a load that never called `loaded()` failed.
   */
  load(send: (loaded: () => void, settled: () => void) => void): void
  /** The toast that stops a save while the record loads or after it failed; null when the save may go. */
  refusal(messages: { loading: string; failed: string }): string | null
}

/**
 * An editor of a record that may already exist: an existing one is saved only once it has
 * loaded, or the save, lacking the record's id, would create a second one.
 */
export function useExistingRecord(): ExistingRecord {
  const state = ref<RecordLoad>('new')
  return {
    state: readonly(state),
    load(send) {
      state.value = 'loading'
      let loaded = false
      send(
        () => {
          loaded = true
        },
        () => {
          state.value = loaded ? 'ready' : 'failed'
        },
      )
    },
    refusal(messages) {
      if (state.value === 'loading') return messages.loading
      if (state.value === 'failed') return messages.failed
      return null
    },
  }
}
