/**
 * The store's types on the information screen and the type screen. `storeInfo` answers
 * `class_ids` as records; the screen keeps their ids, and after a pick the ids joined by ",".
 */
export interface StoreType {
  id: unknown
  class_name: unknown
}

export type StoreRecord = Record<string, unknown>

const text = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v))

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The record as loaded: `class_ids` becomes the list of ids, `class_names` their names joined by "、". */
export function readStoreRecord(data: unknown): StoreRecord {
  if (!isRecord(data)) return {}
  const record: StoreRecord = { ...data }
  const types = Array.isArray(data.class_ids) ? data.class_ids : null
  if (types && types.every(isRecord)) {
    record.class_ids = types.map((t) => t.id)
    record.class_names = types.map((t) => text(t.class_name)).join('、')
  }
  return record
}

/** The chosen ids as texts, from the list of a load or the joined ids of a pick. */
export function chosenIds(classIds: unknown): string[] {
  if (Array.isArray(classIds)) return classIds.map(text).filter((id) => id !== '')
  return text(classIds)
    .split(',')
    .filter((id) => id !== '')
}

/** A pick of types: none leaves the record as it was (types cannot be cleared here). */
export function applyChosenTypes(record: StoreRecord, chosen: readonly StoreType[]): void {
  if (chosen.length === 0) return
  record.class_ids = chosen.map((t) => text(t.id)).join(',')
  record.class_names = chosen.map((t) => text(t.class_name)).join('、')
}

/** The `choosed` parameter: the JSON text of a list of ids; anything else chooses nothing. */
export function readChoosed(param: string | undefined): string[] {
  if (!param) return []
  try {
    const parsed: unknown = JSON.parse(param)
    return Array.isArray(parsed) ? chosenIds(parsed) : []
  } catch {
    return []
  }
}

/** The records of `list`, in list order, whose id is exactly one of `ids` (so "12" never chooses "1"). */
export function preselect(list: readonly StoreType[], ids: readonly string[]): StoreType[] {
  const wanted = new Set(ids)
  return list.filter((t) => wanted.has(text(t.id)))
}

export function isSelected(selection: readonly StoreType[], type: StoreType): boolean {
  return selection.some((t) => text(t.id) === text(type.id))
}

/** A tap: an unselected type joins the end of the selection, a selected one leaves it. */
export function toggle(selection: readonly StoreType[], type: StoreType): StoreType[] {
  return isSelected(selection, type) ? selection.filter((t) => text(t.id) !== text(type.id)) : [...selection, type]
}

/** The type list of a `storeTypeList` reply; rows that are not records are left out. */
export function readTypeList(data: unknown): StoreType[] {
  return Array.isArray(data) ? data.filter(isRecord).map((t) => ({ ...t, id: t.id, class_name: t.class_name })) : []
}

/** A coordinate field read as a number, or null when it holds none. */
export function coordinate(value: unknown): number | null {
  const t = text(value).trim()
  if (t === '') return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}
