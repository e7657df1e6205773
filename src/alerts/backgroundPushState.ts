/**
 * Whether new orders reach this phone through the browser's push service while the app is
 * not open, for the health strip; and the three moments the app asks for it: after sign-in,
 * on a tap on the strip, and at sign-out. Kept apart from the alert road so the login and
 * settings screens do not bring it into the entry; the road installs what it does.
 */
import { reactive } from 'vue'
import type { SubscribeOptions } from '../platform/ports'

/** 'unknown' before the first try and after sign-out; 'off' shows "后台推送未开启". */
export type BackgroundPushStatus = 'unknown' | 'on' | 'off'

export const backgroundPush: { status: BackgroundPushStatus } = reactive({ status: 'unknown' as BackgroundPushStatus })

export interface BackgroundPushControl {
  enable(opts: SubscribeOptions): void
  forget(): void
}

let control: BackgroundPushControl | null = null
let waiting: SubscribeOptions | null = null

/** The alert road's part; an ask that came before it was up is made now. */
export function installBackgroundPush(c: BackgroundPushControl | null): void {
  control = c
  if (c && waiting) c.enable(waiting)
  waiting = null
}

/** Subscribes and registers (after sign-in: anew, asking for the permission; on a tap: asking). */
export function askBackgroundPush(opts: SubscribeOptions): void {
  if (control) control.enable(opts)
  else waiting = opts
}

/** Signing out, while the login is still stored: the service forgets the subscription and it ends. */
export function forgetBackgroundPush(): void {
  waiting = null
  control?.forget()
  backgroundPush.status = 'unknown'
}
