import { reactive } from 'vue'

/** The printer link as the merchant needs to know it. */
export type PrinterHealth = 'connected' | 'reconnecting' | 'none'

/**
 * What the merchant must see to trust the phone during service: the push stream, sound,
 * the printer and the receipts that wait. One app-wide state, filled by the alert
 * wiring and read by the health strip, the title-bar dot and the sound banner.
 */
export interface AlertHealth {
  /** Whether the push stream is up; `downSince` is when it went down (ms), null while up. */
  push: { connected: boolean; downSince: number | null }
  /** Announcements that could not play since the merchant last looked, counted in orders. */
  unannounced: number
  printer: PrinterHealth
  /** Receipts waiting to print or kept as unprinted. */
  unprinted: number
  /** This phone prints new orders by itself ("本机自动打印"); off, the printer is not its business. */
  autoPrint: boolean
  /** This phone announces new orders ("本机语音播报"); off, sound is not its business. */
  speak: boolean
}

export function freshHealth(): AlertHealth {
  return { push: { connected: true, downSince: null }, unannounced: 0, printer: 'none', unprinted: 0, autoPrint: true, speak: true }
}

export const alertHealth: AlertHealth = reactive(freshHealth())

/** Back to the state of a new start (tests, sign-out). */
export function resetAlertHealth(): void {
  Object.assign(alertHealth, freshHealth())
}

/** Whether something needs the merchant: the dot on every title bar. */
export function somethingWrong(h: AlertHealth, soundLocked: boolean): boolean {
  const sound = h.speak && (soundLocked || h.unannounced > 0)
  const printer = h.autoPrint && h.printer !== 'connected'
  return !h.push.connected || sound || printer || h.unprinted > 0
}
