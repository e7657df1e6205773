import type { Check } from '../../ajax/checks'
import { text } from '../../orders'

/** A table of the list, with the record it came in (the editor gets that record). */
export interface DeskRow {
  key: string
  number: string
  status: string
  typeName: string
  people: string
  qrCode: string
  minQrCode: string
  record: Record<string, unknown>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** One element of a `deskList` page; anything that is not a record with an id is left out. */
export function readDesk(raw: unknown): DeskRow | null {
  if (!isRecord(raw)) return null
  const key = text(raw.id)
  if (key === '') return null
  return {
    key,
    number: text(raw.number),
    status: text(raw.status),
    typeName: text(raw.type_name),
    people: text(raw.people),
    qrCode: text(raw.qr_code),
    minQrCode: text(raw.min_qr_code),
    record: raw,
  }
}

export type DeskAction = '删除' | '编辑' | '查看二维码' | '小程序二维码'

/** The action sheet of a table: the mini-program code only when the table has one. */
export function deskActions(desk: DeskRow): DeskAction[] {
  const actions: DeskAction[] = ['删除', '编辑', '查看二维码']
  if (desk.minQrCode !== '') actions.push('小程序二维码')
  return actions
}

/** The editor's parameter: the record as JSON text, without its ordering code. */
export function editorParam(desk: DeskRow): string {
  const { qr_code: _code, ...rest } = desk.record
  return JSON.stringify(rest)
}

/** The editor's form from its parameter; unreadable text reads as an empty form. */
export function readEditorParam(data: string | undefined): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(data ?? '')
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** The new-tables form. */
export interface NewDeskForm {
  table_number: string
  count: string
  people: string
  cid: string
  czlx: string
  reserve: 0 | 1
}

export const NEW_DESK_CHECKS: readonly Check[] = [
  { kind: 'filled', field: 'table_number', message: '请输入起始桌号' },
  { kind: 'filled', field: 'count', message: '请输入要创建的数量' },
  { kind: 'filled', field: 'people', message: '请输入就餐人数' },
  { kind: 'filled', field: 'cid', message: '请选择餐桌类型' },
]
