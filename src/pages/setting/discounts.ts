/** The three discount sliders, top to bottom. */
export const PERCENT_ROWS = [
  ['red_wm_percent', '外送折扣'],
  ['red_qh_percent', '取号折扣'],
  ['red_td_percent', '餐桌折扣'],
] as const

/** Where a slider starts: the record's whole percentage from 0 to 100; a missing or unreadable one at 0. */
export function sliderStart(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  if (!Number.isFinite(n) || (typeof value === 'string' && value.trim() === '')) return 0
  return Math.min(100, Math.max(0, Math.round(n)))
}
