import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { DELIVERY, TYPE_NAME, WS_PAID, isOrderType, statusesFor, type Chip, type OrderTypeFilter } from './codes'

export interface UseOrderFilterOptions {
  /** The header text while no type was chosen; default "全部订单". */
  allTitle?: string
}

export interface OrderFilter {
  /** The status filter: a code of the set on offer, or null when unset. */
  status: Readonly<Ref<number | null>>
  type: Readonly<Ref<OrderTypeFilter>>
  /** The chip text of the chosen type, empty while none was chosen. */
  typeName: Readonly<Ref<string>>
  /** The header bar's text; it changes only on "确定" and `freshList`. */
  searchTitle: Readonly<Ref<string>>
  /** The status chips on offer: the delivery set while the type is delivery. */
  statusChips: ComputedRef<readonly Chip[]>
  pickStatus(code: number): void
  /** Choosing a type drops the status, whose meaning depends on the type; a code of no type is ignored. */
  pickType(code: number): void
  /** "重置": every type, no status; the header keeps its text until "确定". */
  reset(): void
  /** "确定": the header takes the chosen type's text. */
  applyTitle(): void
  /** `freshList`: every order again, header included. */
  showAll(): void
  /** `freshDpsList`: paid delivery orders; the header reads the delivery type, as after choosing it. */
  showPaidDeliveries(): void
  /** Whether a type or a status is chosen. */
  isSet(): boolean
  /** The request fields; an unset status travels as 0, like "关闭". */
  fields(): { order_type: OrderTypeFilter; status: number }
}

/** The status and type filter of the order list, with its rules. */
export function useOrderFilter(options: UseOrderFilterOptions = {}): OrderFilter {
  const allTitle = options.allTitle ?? '全部订单'
  const status = ref<number | null>(null)
  const type = ref<OrderTypeFilter>(0)
  const typeName = ref('')
  const searchTitle = ref(allTitle)

  function reset(): void {
    status.value = null
    type.value = 0
    typeName.value = ''
  }

  return {
    status: readonly(status),
    type: readonly(type),
    typeName: readonly(typeName),
    searchTitle: readonly(searchTitle),
    statusChips: computed(() => statusesFor(type.value)),
    pickStatus(code) {
      status.value = code
    },
    pickType(code) {
      if (!isOrderType(code)) return
      type.value = code
      typeName.value = TYPE_NAME[code]
      status.value = null
    },
    reset,
    applyTitle() {
      searchTitle.value = typeName.value || allTitle
    },
    showAll() {
      reset()
      searchTitle.value = allTitle
    },
    showPaidDeliveries() {
      status.value = WS_PAID
      type.value = DELIVERY
      typeName.value = TYPE_NAME[DELIVERY]
      searchTitle.value = typeName.value
    },
    isSet: () => status.value !== null || type.value !== 0,
    fields: () => ({ order_type: type.value, status: status.value ?? 0 }),
  }
}
