/**
 * What the signed-in session may do, as the service said in `homeDetail`'s `rights`, so the
 * home grid and the settings menu offer only what the session can use. Unknown (null) until
 * a reply carries the list, or when a service does not send one: then everything shows, and the
 * service's own refusal ("无权限操作，请联系店主") comes as a toast like any failure.
 */
import { shallowRef, type ShallowRef } from 'vue'

/** Every right, in the order the positions screen shows them. */
export const RIGHT_NAMES = ['orders', 'menu', 'tables', 'printers', 'store', 'money', 'collect', 'staff'] as const
export type Right = (typeof RIGHT_NAMES)[number]

export const RIGHT_CAPTIONS: Record<Right, string> = {
  orders: '订单',
  menu: '菜品',
  tables: '餐桌',
  printers: '打印机',
  store: '门店设置',
  money: '资金',
  collect: '扫码收款',
  staff: '员工',
}

/** The rights shown indented under another one (scan to collect is part of the money). */
export const RIGHT_PARENT: Partial<Record<Right, Right>> = { collect: 'money' }

export function isRight(name: unknown): name is Right {
  return typeof name === 'string' && (RIGHT_NAMES as readonly string[]).includes(name)
}

/** The rights a reply's `rights` field lists, or null when it carries no list. */
export function readRights(value: unknown): readonly Right[] | null {
  return Array.isArray(value) ? value.filter(isRight) : null
}

const known: ShallowRef<readonly Right[] | null> = shallowRef(null)

/** The session's rights, null while unknown. Reactive: screens recompute when it changes. */
export function sessionRights(): ShallowRef<readonly Right[] | null> {
  return known
}

/** Keeps the rights of a `homeDetail` reply's data (none listed: unknown). */
export function rememberRights(data: unknown): void {
  known.value = data !== null && typeof data === 'object' ? readRights((data as { rights?: unknown }).rights) : null
}

/** After signing out: unknown until the next account's home figures arrive. */
export function forgetRights(): void {
  known.value = null
}

/** The items the rights allow: those that need no right, and those whose right is held; all of them while unknown. */
export function allowedFor<T extends { right?: Right }>(items: readonly T[], rights: readonly Right[] | null): T[] {
  return rights === null ? [...items] : items.filter((item) => item.right === undefined || rights.includes(item.right))
}
