/** Every operation of the protocol, by `do` group and `action` (and the `c=entry` requests by `do` and `type`). */
import type { Registry } from '../dispatch'
import { img } from '../uploads'
import { entry, login } from './accounts'
import { category, tag } from './catalogue-lists'
import { finance } from './finance'
import { goods } from './goods'
import { index } from './home'
import { message } from './message'
import { order } from './orders'
import { employee_manage } from './staff'
import { store } from './store'
import { storeSettings } from './store-settings'
import { storeClass, storeSlide } from './slides'
import { store_print } from './store-print'
import { storeCodeActions } from './store-codes'
import { tableManage } from './tables'
import { webPushActions } from './web-push'
import { withRights } from './rights'

/** The operations as their files define them, before the rights table is applied. */
export const operations: Registry = {
  families: {
    login,
    index,
    store: { ...store, ...storeSettings, ...storeCodeActions, ...webPushActions },
    store_class: storeClass,
    store_slide: storeSlide,
    order,
    message,
    img,
    goods,
    category,
    tag,
    store_print,
    finance,
    employee_manage,
    table_manage: tableManage,
  },
  entry,
}

/** The operations as the protocol route runs them: each carries the right it needs (`rights.ts`). */
export const registry: Registry = withRights(operations)
