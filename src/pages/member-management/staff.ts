/**
 * Staff records as the staff screens read them. A password never travels through these
 * screens from the service: any `password` a record carries is dropped on reading, so the
 * list cannot show one and the editor's password row starts empty.
 */
import { isRecord, text } from '../../orders'

export type StaffRecord = Record<string, unknown>

/** The record without its password. */
function withoutPassword(raw: Record<string, unknown>): StaffRecord {
  const { password: _dropped, ...rest } = raw
  return rest
}

export interface StaffCard {
  key: string
  name: string
  type_name: string
  phone: string
  status: string
  /** What the editor is opened with. */
  record: StaffRecord
}

let unkeyed = 0

export function readStaffCard(raw: unknown): StaffCard | null {
  if (!isRecord(raw)) return null
  const id = text(raw.id)
  return {
    key: id === '' ? `#${++unkeyed}` : id,
    name: text(raw.name),
    type_name: text(raw.type_name),
    phone: text(raw.phone),
    status: text(raw.status),
    record: withoutPassword(raw),
  }
}

/** `employeeList` answers the page's records themselves. */
export function staffElements(data: unknown): readonly unknown[] {
  return Array.isArray(data) ? data : []
}

/** The editor's form: the record's own fields, with the rows' fields as texts and an empty password. */
export interface StaffForm extends StaffRecord {
  account: string
  password: string
  name: string
  phone: string
  type: unknown
  type_name: string
}

/**
 * The editor's `data` parameter: the JSON text of a record, or null when there is none or
 * it cannot be read (the editor then starts a new member of staff).
 */
export function readStaffParam(data: string | undefined): StaffRecord | null {
  if (data === undefined || data === '') return null
  try {
    const parsed: unknown = JSON.parse(data)
    return isRecord(parsed) ? withoutPassword(parsed) : null
  } catch {
    return null
  }
}

export function staffForm(record: StaffRecord | null): StaffForm {
  const r = record ?? {}
  return {
    ...r,
    account: text(r.account),
    password: '',
    name: text(r.name),
    phone: text(r.phone),
    type: r.type ?? '',
    type_name: text(r.type_name),
  }
}

/** An existing member of staff is one whose record has an id. */
export function isExisting(form: StaffForm): boolean {
  return text(form.id) !== ''
}
