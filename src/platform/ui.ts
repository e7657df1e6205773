/**
 * The screen facilities (toasts, loading, dialogs, action sheets, pickers) over Vant,
 * imported per component. Sheets and pickers render in `UiHost.vue`, which the shell
 * mounts once; this module holds their state.
 */
import { reactive } from 'vue'
import { allowMultipleToast, showConfirmDialog, showToast, showLoadingToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ConfirmOptions, PickerMode, ToastOptions, UiPort } from './ports'

allowMultipleToast(true)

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

export const sheetState = reactive<SheetState>({ show: false, items: [], resolve: null })
export const pickerState = reactive<PickerState>({ show: false, mode: 'date', value: '', resolve: null })

// The theme colour's darker shade: text on white must reach 4.5:1.
const THEME_TEXT = '#237a4b'

export class VantUi implements UiPort {
  private loading: ToastWrapperInstance | null = null
  private lastToast: ToastWrapperInstance | null = null

  toast(o: ToastOptions): void {
    const icon = o.icon ?? 'none'
    this.lastToast?.close()
    this.lastToast = showToast({
      message: o.title,
      type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon,
      position: o.position ?? (icon === 'none' ? 'bottom' : 'middle'),
      duration: o.duration ?? 1500,
      forbidClick: o.mask ?? false,
      wordBreak: 'break-word',
      className: 'app-toast',
    })
  }

  hideToast(): void {
    this.lastToast?.close()
    this.lastToast = null
  }

  showLoading(title: string): void {
    if (this.loading) return
    this.loading = showLoadingToast({ message: title, duration: 0, forbidClick: true, className: 'app-loading' })
  }

  hideLoading(): void {
    this.loading?.close()
    this.loading = null
  }

  async confirm(o: ConfirmOptions): Promise<boolean> {
    try {
      await showConfirmDialog({
        title: o.title,
        message: o.content,
        showCancelButton: o.showCancel ?? true,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: THEME_TEXT,
        className: 'app-dialog',
        // The back key is ours: it must not close the dialog it just opened.
        closeOnPopstate: false,
      })
      return true
    } catch {
      return false
    }
  }

  actionSheet(items: string[]): Promise<number | null> {
    sheetState.resolve?.(null)
    return new Promise((resolve) => {
      sheetState.items = items
      sheetState.resolve = resolve
      sheetState.show = true
    })
  }

  pick(mode: PickerMode, current: string): Promise<string | null> {
    pickerState.resolve?.(null)
    return new Promise((resolve) => {
      pickerState.mode = mode
      pickerState.value = current
      pickerState.resolve = resolve
      pickerState.show = true
    })
  }
}
