/** The fund log's kinds, its filter and its entries as read from a reply. */
import { readonly, ref, type Ref } from 'vue'
import { formatMinute } from '../../composables/timeTexts'
import { isRecord, text, type Chip } from '../../orders'

/** The kind chips in order; code 0 stands for every kind. */
export const FUND_TYPES: readonly Chip[] = [
  { code: 0, text: '全部' },
  { code: 1, text: '余额' },
  { code: 2, text: '提现' },
  { code: 3, text: '订单返佣' },
]

const ALL = FUND_TYPES[0].text

/** The word under an entry's description: "余额" for 1, "提现" for 2, "订单返佣" for any other value. */
export function kindWord(type: string): string {
  if (type === '1') return '余额'
  if (type === '2') return '提现'
  return '订单返佣'
}

/** A time in Unix seconds (number or digits) as local "yyyy-MM-dd hh:mm"; anything else is empty. */
export function fundTime(value: unknown): string {
  const seconds = typeof value === 'number' ? value : /^\s*\d{1,12}\s*$/.test(text(value)) ? Number(text(value)) : Number.NaN
  return Number.isFinite(seconds) ? formatMinute(new Date(seconds * 1000)) : ''
}

export interface FundRow {
  key: string
  depict: string
  kind: string
  end_sum: string
  num: string
  time: string
}

let unkeyed = 0

/** One entry of a page; entries come with an id, which keeps one shifted onto the next page from showing twice. */
export function readFundEntry(raw: unknown): FundRow | null {
  if (!isRecord(raw)) return null
  const id = text(raw.id)
  return {
    key: id === '' ? `#${++unkeyed}` : id,
    depict: text(raw.depict),
    kind: kindWord(text(raw.type)),
    end_sum: text(raw.end_sum),
    num: text(raw.num),
    time: fundTime(raw.time),
  }
}

/** A `fundList` reply's `data` is the page's entries themselves. */
export function fundEntries(data: unknown): readonly unknown[] {
  return Array.isArray(data) ? data : []
}

export interface FundFilter {
  type: Readonly<Ref<number>>
  typeName: Readonly<Ref<string>>
  /** The header bar's text; it changes only on "确定". */
  searchTitle: Readonly<Ref<string>>
  pickType(code: number): void
  /** "重置": every kind again; the header keeps its text until "确定". */
  reset(): void
  /** "确定": the header takes the chosen kind's text, or "全部". */
  applyTitle(): void
  /** Whether a kind other than "全部" is chosen. */
  isSet(): boolean
  fields(): { type: number }
}

export function useFundFilter(): FundFilter {
  const type = ref(0)
  const typeName = ref(ALL)
  const searchTitle = ref(ALL)
  return {
    type: readonly(type),
    typeName: readonly(typeName),
    searchTitle: readonly(searchTitle),
    pickType(code) {
      const chip = FUND_TYPES.find((c) => c.code === code)
      if (!chip) return
      type.value = chip.code
      typeName.value = chip.text
    },
    reset() {
      type.value = 0
      typeName.value = ALL
    },
    applyTitle() {
      searchTitle.value = typeName.value || ALL
    },
    isSet: () => type.value !== 0,
    fields: () => ({ type: type.value }),
  }
}
