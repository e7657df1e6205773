/**
 * The screen facilities (toasts, loading, dialogs, action sheets, pickers) over Vant,
 * imported per component. The loading indicator, sheets and pickers render in `UiHost.vue`,
 * which the shell mounts once; this module holds their state. The confirm dialog, the action sheet and the
 * pickers are chunks of their own, kept out of the start: the app fetches them ahead once its
 * first screen has its data, the pickers also with the first screen with a date or time field,
 * and any of them at its first use if still missing.
 */
import { reactive, shallowRef, type Component } from 'vue'
import { CHUNK_FAILED, once } from './chunks'
import type { ConfirmOptions, PickerMode, ToastIcon, ToastOptions, ToastPosition, UiPort } from './ports'

interface SheetState {
  show: boolean
  items: string[]
  resolve: ((index: number | null) => void) | null
}

interface PickerState {
  show: boolean
  mode: PickerMode
  value: string
  resolve: ((value: string | null) => void) | null
}

/** The loading indicator's state; `LoadingIndicator.vue` (in `UiHost`) draws it. */
export const loadingState = reactive({ shown: false, title: '' })

/** The toast's state; `ToastView.vue` (in `UiHost`) draws it. */
export const toastState = reactive<{ shown: boolean; title: string; icon: ToastIcon; position: ToastPosition; mask: boolean }>({
  shown: false,
  title: '',
  icon: 'none',
  position: 'bottom',
  mask: false,
})

export const sheetState = reactive<SheetState>({ show: false, items: [], resolve: null })
export const pickerState = reactive<PickerState>({ show: false, mode: 'date', value: '', resolve: null })

/** The picker sheet and the action sheet once their chunks have arrived; `UiHost` draws them from then on. */
export const pickerSheet = shallowRef<Component | null>(null)
export const actionSheet = shallowRef<Component | null>(null)

export const loadPickers = once(() => import('./PickerSheet.vue').then((m) => void (pickerSheet.value = m.default)))
const loadActionSheet = once(() => import('./ActionSheetHost.vue').then((m) => void (actionSheet.value = m.default)))
const loadDialog = once(() => import('./confirmDialog'))

const aheadLoads: Array<() => Promise<unknown>> = [loadPickers, loadActionSheet, loadDialog]

/** Adds a chunk that no screen of the start needs (an adapter's library) to those fetched ahead with the dialogs'. */
export function fetchAheadWithUi(load: () => Promise<unknown>): void {
  aheadLoads.push(load)
}

/** Fetches the chunks of the dialogs, sheets and pickers ahead (the app does it once idle after the start). */
export function warmUi(): void {
  for (const load of aheadLoads) void load().catch(() => undefined)
}

export class VantUi implements UiPort {
  private toastTimer: ReturnType<typeof setTimeout> | null = null

  /** A message replaces the one showing; it leaves after its duration (none: it stays until hidden). */
  toast(o: ToastOptions): void {
    const icon = o.icon ?? 'none'
    if (this.toastTimer !== null) clearTimeout(this.toastTimer)
    this.toastTimer = null
    Object.assign(toastState, {
      shown: true,
      title: o.title,
      icon,
      position: o.position ?? (icon === 'none' ? 'bottom' : 'middle'),
      mask: o.mask ?? false,
    })
    const duration = o.duration ?? 1500
    if (duration > 0) this.toastTimer = setTimeout(() => this.hideToast(), duration)
  }

  hideToast(): void {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer)
    this.toastTimer = null
    toastState.shown = false
  }

  /** One indicator for the whole app: showing it while it shows keeps the first title. */
  showLoading(title: string): void {
    if (loadingState.shown) return
    loadingState.title = title
    loadingState.shown = true
  }

  hideLoading(): void {
    loadingState.shown = false
  }

  async confirm(o: ConfirmOptions): Promise<boolean> {
    try {
      const { openConfirm } = await loadDialog()
      return await openConfirm(o)
    } catch {
      this.toast({ title: CHUNK_FAILED })
      return false
    }
  }

  actionSheet(items: string[]): Promise<number | null> {
    sheetState.resolve?.(null)
    return new Promise((resolve) => {
      sheetState.items = items
      sheetState.resolve = resolve
      sheetState.show = true
      loadActionSheet().catch(() => {
        if (sheetState.resolve !== resolve) return
        sheetState.resolve = null
        sheetState.show = false
        this.toast({ title: CHUNK_FAILED })
        resolve(null)
      })
    })
  }

  preparePicker(): void {
    void loadPickers().catch(() => undefined)
  }

  pick(mode: PickerMode, current: string): Promise<string | null> {
    pickerState.resolve?.(null)
    return new Promise((resolve) => {
      pickerState.mode = mode
      pickerState.value = current
      pickerState.resolve = resolve
      pickerState.show = true
      loadPickers().catch(() => {
        if (pickerState.resolve !== resolve) return
        pickerState.resolve = null
        pickerState.show = false
        this.toast({ title: CHUNK_FAILED })
        resolve(null)
      })
    })
  }
}
