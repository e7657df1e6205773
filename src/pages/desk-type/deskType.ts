import { text } from '../../orders'

/** A table type as the list shows it, with the record the pick hands on. */
export interface DeskTypeRow {
  key: string
  cate: string
  record: Record<string, unknown>
}

/** The types of a `deskTypeList` reply; elements that are not records with an id are left out. */
export function readDeskTypes(data: unknown): DeskTypeRow[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((raw: unknown) => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return []
    const record = raw as Record<string, unknown>
    const key = text(record.id)
    return key === '' ? [] : [{ key, cate: text(record.cate), record }]
  })
}

/** The editor's form: the name and the four charges, as typed. */
export interface DeskTypeForm {
  id?: unknown
  name: string
  wei_money: string
  tea_money: string
  minimum: string
  additional: string
  [field: string]: unknown
}

export const EMPTY_DESK_TYPE: DeskTypeForm = { name: '', wei_money: '', tea_money: '', minimum: '', additional: '' }

/** The reply of `deskTypeInfo` as the record being edited, its name taken from `cate`. */
export function deskTypeForm(data: unknown): DeskTypeForm {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { ...EMPTY_DESK_TYPE }
  const record = data as Record<string, unknown>
  return {
    ...record,
    name: text(record.cate),
    wei_money: text(record.wei_money),
    tea_money: text(record.tea_money),
    minimum: text(record.minimum),
    additional: text(record.additional),
  }
}
