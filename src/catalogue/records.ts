/**
 * Menu and printer records as the screens read them from a reply. Every shown field is read
 * as a text and anything unreadable as empty, so a row that lacks fields still shows.
 */
import { text } from '../orders/records'

export { text }

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The rows of a reply whose `data` is the list itself. */
export function dataList(data: unknown): readonly unknown[] {
  return Array.isArray(data) ? data : []
}

function pick<K extends string>(raw: Record<string, unknown>, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>
  for (const k of keys) out[k] = text(raw[k])
  return out
}

const GOOD_FIELDS = ['id', 'img', 'cate_name', 'cai_name', 'status_name', 'price'] as const
export type GoodRow = Record<(typeof GOOD_FIELDS)[number], string>

/** A goods list element as a card; one that is no record at all is left out. */
export function readGoodRow(raw: unknown): GoodRow | null {
  return isRecord(raw) ? pick(raw, GOOD_FIELDS) : null
}

const PRINTER_FIELDS = ['id', 'name', 'code', 'status_name', 'place_name'] as const
export type PrinterRow = Record<(typeof PRINTER_FIELDS)[number], string>

export function readPrinterRow(raw: unknown): PrinterRow | null {
  return isRecord(raw) ? pick(raw, PRINTER_FIELDS) : null
}

/** A category or label: its id and name as texts, and the record as received (handed on whole). */
export interface NamedRow {
  id: string
  name: string
  record: Record<string, unknown>
}

/** The rows of a category (`cate_name`) or label (`lable`) list. */
export function readNamedRows(data: unknown, nameField: 'cate_name' | 'lable'): NamedRow[] {
  return dataList(data).flatMap((raw) => (isRecord(raw) ? [{ id: text(raw.id), name: text(raw[nameField]), record: raw }] : []))
}
