/** The request screen's own checks of an amount; the service holds it to the rules of the note. */

/** The amount before the merchant touched it. */
export const UNTOUCHED = 0

/**
 * The whole-number part of an amount (the digits before any decimal point), or null when
 * the text does not read as a plain decimal number.
 */
export function wholePart(value: string | number): number | null {
  const text = String(value).trim()
  if (!/^\d*(\.\d*)?$/.test(text) || text === '' || text === '.') return null
  const head = text.split('.')[0]
  return head === '' ? 0 : Number(head)
}

/**
 * The message that stops a request, or null to send it: nothing typed (or the untouched 0)
 * gives "请输入提现金额"; a whole-number part above that of what may be requested gives
 * "可申请的金额不足". An amount that does not read as a number, or an `available` not yet
 * known, does not stop the request here: the service decides.
 */
export function cashOutProblem(money: string | number, available: string): string | null {
  if (money === '' || money === UNTOUCHED) return '请输入提现金额'
  const asked = wholePart(money)
  const limit = wholePart(available)
  if (asked !== null && limit !== null && asked > limit) return '可申请的金额不足'
  return null
}
