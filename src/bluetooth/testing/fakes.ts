import type { ConfirmOptions, KeyValueStore, PickerMode, ToastOptions, UiPort } from '../../platform/ports'

/** A Map-backed key-value store. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly map = new Map<string, string>()
  get(key: string) {
    return this.map.get(key)
  }
  set(key: string, value: string) {
    this.map.set(key, value)
    return true
  }
  remove(key: string) {
    this.map.delete(key)
  }
  keys() {
    return [...this.map.keys()]
  }
  clear() {
    this.map.clear()
  }
}

export type UiEvent =
  | { at: number; kind: 'toast'; toast: ToastOptions }
  | { at: number; kind: 'showLoading'; title: string }
  | { at: number; kind: 'hideLoading' }

/** Records what the screen would show, with the fake clock's time. */
export class RecordingUi implements UiPort {
  events: UiEvent[] = []
  loading: string | null = null
  /** What the action sheet answers next: an index, or null for dismissed. */
  sheetAnswer: number | null = null
  sheets: string[][] = []

  toast(toast: ToastOptions) {
    this.events.push({ at: Date.now(), kind: 'toast', toast })
  }
  hideToast() {}
  showLoading(title: string) {
    this.loading = title
    this.events.push({ at: Date.now(), kind: 'showLoading', title })
  }
  hideLoading() {
    this.loading = null
    this.events.push({ at: Date.now(), kind: 'hideLoading' })
  }
  /** Every confirmation dialog asked for, and what the next ones answer. */
  confirms: ConfirmOptions[] = []
  confirmAnswer = true
  confirm(options: ConfirmOptions) {
    this.confirms.push(options)
    return Promise.resolve(this.confirmAnswer)
  }
  actionSheet(items: string[]) {
    this.sheets.push(items)
    return Promise.resolve(this.sheetAnswer)
  }

  pick(_mode: PickerMode, _current: string): Promise<string | null> {
    return Promise.resolve(null)
  }
  preparedPickers = 0
  preparePicker() {
    this.preparedPickers += 1
  }

  toasts(): ToastOptions[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.toast] : []))
  }
  titles(): string[] {
    return this.toasts().map((t) => t.title)
  }
}
