/** Every operation of the protocol, by `do` group and `action` (and the `c=entry` requests by `do` and `type`). */
import type { Registry } from '../dispatch'
import { img } from '../uploads'
import { entry, login } from './accounts'
import { finance } from './finance'
import { index } from './home'
import { message } from './message'
import { order } from './orders'
import { employee_manage } from './staff'
import { store } from './store'

export const registry: Registry = {
  families: {
    login,
    index,
    store,
    order,
    message,
    img,
    finance,
    employee_manage,
  },
  entry,
}
