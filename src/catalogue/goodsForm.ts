/**
 * The goods editor's record and its rules: the new-good defaults, reading a loaded good, the
 * specs rows. The record keeps every field the service sent, so fields the form does not show
 * go back unchanged.
 */
import { isRecord, text } from './records'

export interface SpecRow {
  spec: string
  price: string
}

/** The record the editor edits and sends whole. */
export interface GoodInfo extends Record<string, unknown> {
  pricetype: unknown
  slide_img: string[]
  spec_array: SpecRow[]
}

export const MAX_SLIDES = 5
export const SLIDE_LIMIT_MESSAGE = '轮播图数量最多5张'

export const emptySpec = (): SpecRow => ({ spec: '', price: '' })

export function newGood(): GoodInfo {
  return { pricetype: 0, slide_img: [], spec_array: [emptySpec()] }
}

/** `pricetype` 1 as a number or as text: priced by specs. */
export function isPricedBySpec(info: { pricetype: unknown }): boolean {
  return info.pricetype === 1 || info.pricetype === '1'
}

function readSlides(value: unknown): string[] {
  const list = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value.map(text) : []
  return list.filter((p) => p !== '')
}

function readSpecs(value: unknown): SpecRow[] {
  const rows = Array.isArray(value) ? value.filter(isRecord).map((r) => ({ ...r, spec: text(r.spec), price: text(r.price) })) : []
  return rows.length > 0 ? rows : [emptySpec()]
}

/**
 * A `goodInfo` reply's `data` as the editor's record: `slide_img` a list (a comma-joined text
 * split, nothing read as none), `spec_array` at least one row. Null when `data` is no record.
 */
export function readLoadedGood(data: unknown): GoodInfo | null {
  if (!isRecord(data)) return null
  return { ...data, pricetype: data.pricetype ?? 0, slide_img: readSlides(data.slide_img), spec_array: readSpecs(data.spec_array) }
}

/** Spec rows after the plus icon: one empty row more at the end. */
export function addSpecRow(rows: readonly SpecRow[]): SpecRow[] {
  return [...rows, emptySpec()]
}

/** Spec rows after the minus icon of row `index`: the only row is replaced by an empty one. */
export function removeSpecRow(rows: readonly SpecRow[], index: number): SpecRow[] {
  if (rows.length <= 1) return [emptySpec()]
  return rows.filter((_, i) => i !== index)
}
