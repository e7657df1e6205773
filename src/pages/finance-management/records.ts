/**
 * The finance screens' records as read from a reply: every field as text, anything
 * unreadable as empty, so no reply can break the overview or the detail.
 */
import { isRecord, pick, text } from '../../orders'

/** The four figures of the overview, in the order shown, with their captions. */
export const FIGURES = [
  { field: 'has_rebate', caption: '可提现金额' },
  { field: 'total_income', caption: '总金额' },
  { field: 'check_reabte', caption: '待审核金额' },
  { field: 'had_rebate', caption: '已申请金额' },
] as const

export type Figures = Record<(typeof FIGURES)[number]['field'], string>

/** The `store` of a `financeList` reply. */
export function readFigures(data: unknown): Figures {
  const store = isRecord(data) && isRecord(data.store) ? data.store : {}
  return pick(store, FIGURES.map((f) => f.field))
}

/** A figure as shown: "￥" and the value, or 0 when it is empty. */
export function figureText(value: string): string {
  return `￥${value === '' ? '0' : value}`
}

export interface WithdrawalRow {
  id: string
  money: string
  status_name: string
  time: string
  /** A completed withdrawal (status 1) is drawn in the theme colour, any other in the alert colour. */
  completed: boolean
}

/** One element of the overview's `list`; one without an id cannot be opened, so it is left out. */
export function readWithdrawal(raw: unknown): WithdrawalRow | null {
  if (!isRecord(raw)) return null
  const row = pick(raw, ['id', 'money', 'status_name', 'time'])
  return row.id === '' ? null : { ...row, completed: text(raw.status) === '1' }
}

/** The labelled lines of the withdrawal detail, in order; `tone` colours the value. */
export const DETAIL_LINES = [
  { field: 'hand_fee', label: '手续费', tone: 'alert' },
  { field: 'get_money', label: '到账金额', tone: 'theme' },
  { field: 'account_type', label: '帐号类型', tone: null },
  { field: 'account', label: '汇入帐号', tone: null },
  { field: 'add_time', label: '申请时间', tone: null },
  { field: 'pay_time', label: '处理时间', tone: null },
] as const

const DETAIL_FIELDS = ['name', 'amount', 'status', ...DETAIL_LINES.map((l) => l.field)] as const
export type WithdrawalDetail = Record<(typeof DETAIL_FIELDS)[number], string>

/** A `financeInfo` reply's `data` as shown: every empty value is "-". */
export function readWithdrawalDetail(data: unknown): WithdrawalDetail {
  const read = pick(isRecord(data) ? data : {}, DETAIL_FIELDS)
  for (const k of DETAIL_FIELDS) if (read[k] === '') read[k] = '-'
  return read
}
