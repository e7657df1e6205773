/** The `message` group: the print data of a pushed order. */
import { NO_ORDER } from '../model/order-actions'
import { loadOrder } from '../model/order-views'
import { printData } from '../model/print-data'
import { authed, codeField, fail, idField, ok, type Family } from '../protocol'

/**
 * An unreadable `type` falls back to 0, which accepts an order of any kind. The lookup takes the
 * session's store, so another store's order ends in the same `NO_ORDER` answer as an id that
 * cannot be read.
 */
const notify = authed((ctx) => {
  const id = idField(ctx.fields, 'order_id')
  const type = codeField(ctx.fields, 'type') ?? 0
  const found = id === null ? null : loadOrder(ctx.deps.db, ctx.session.storeId, id, type)
  if (!found) return fail(NO_ORDER)
  return ok({ print: printData(found.order, found.items), order_type: String(found.order.order_type) })
})

export const message: Family = { notify }
