/*
 * Merges the groups into one flat record, from which `data.ts` builds the callable operations.
 * Names must stay unique across groups, since a later spread silently replaces an earlier entry.
 */
import { accounts } from './accounts'
import { finance } from './finance'
import { goods } from './goods'
import { home } from './home'
import { orders } from './orders'
import { printers } from './printers'
import { slides } from './slides'
import { staff } from './staff'
import { store } from './store'
import { tables } from './tables'
import { webPush } from './webPush'

/** Every operation of the merchant service, by its exported name. */
export const catalogue = {
  ...accounts,
  ...home,
  ...orders,
  ...finance,
  ...store,
  ...slides,
  ...goods,
  ...tables,
  ...staff,
  ...printers,
  ...webPush,
}

/**
 * Derived from the merged keys, so it follows each added or removed entry.
 */
export type OperationName = keyof typeof catalogue
export type { OperationEntry, SendForm } from './entry'
