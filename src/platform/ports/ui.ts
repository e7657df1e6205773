// Screens: toasts, dialogs, sheets

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export type ToastPosition = 'top' | 'middle' | 'bottom'

export interface ToastOptions {
  title: string
  /** Default 'none': a plain text toast. */
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
  /** Default: 'bottom' for plain toasts, 'middle' for icon toasts. */
  position?: ToastPosition
  /** Blocks taps while it shows. */
  mask?: boolean
}

export interface ConfirmOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiPort {
  toast(options: ToastOptions): void
  hideToast(): void
  /** One indicator for the whole app: showing it while shown leaves one indicator. */
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves the index of the chosen item, or null when the sheet was dismissed. */
  actionSheet(items: string[]): Promise<number | null>
  /**
   * Opens the date ("yyyy-MM-dd") or time ("hh:mm") picker on the given value; resolves
   * the picked text, or null when the picker was dismissed.
   */
  pick(mode: PickerMode, current: string): Promise<string | null>
  /** Gets the pickers ready ahead of a first `pick` (a screen with a date or time field calls it). */
  preparePicker(): void
}

export type PickerMode = 'date' | 'time'
