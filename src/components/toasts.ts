import { failureMessage, type ServiceReply } from '../ajax/data'
import { platform } from '../platform/runtime'

/** A check or error message: plain text at the bottom. */
export function plainToast(title: string): void {
  platform().ui.toast({ title, icon: 'none', position: 'bottom' })
}

/** A success message: the success toast, in the middle unless a screen says otherwise. */
export function successToast(title: string, position: 'middle' | 'bottom' = 'middle'): void {
  platform().ui.toast(position === 'middle' ? { title, icon: 'success' } : { title, icon: 'success', position })
}

/** A failure reply's message (or ours when it brought none), plain at the bottom. */
export function failureToast(reply: ServiceReply): void {
  plainToast(failureMessage(reply))
}
