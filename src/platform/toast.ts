import { platform } from './runtime'

/** A check or error message: plain text at the bottom. */
export function plainToast(title: string): void {
  platform().ui.toast({ title, icon: 'none', position: 'bottom' })
}

/** A success message: the success toast, in the middle unless a screen says otherwise. */
export function successToast(title: string, position: 'middle' | 'bottom' = 'middle'): void {
  platform().ui.toast(position === 'middle' ? { title, icon: 'success' } : { title, icon: 'success', position })
}
