/** The `store_print` group: the store's cloud printers, 12 a page. */
import { addPrinter, editPrinter, listPrinters, printerInfo, readPrinterForm, removePrinter } from '../model/cloud-printers'
import { authed, fail, idField, isReply, ok, pageField, type Family } from '../protocol'

/**
 * Each action passes the session's store id to the model together with the printer id, and an id
 * that cannot be read gets the same answer as a printer that is not found.
 */
export const store_print: Family = {
  index: authed((ctx) => ok(listPrinters(ctx.deps.db, ctx.session.storeId, pageField(ctx.fields)))),
  info: authed((ctx) => {
    const id = idField(ctx.fields, 'id')
    const info = id === null ? null : printerInfo(ctx.deps.db, ctx.session.storeId, id)
    return info ? ok(info) : fail('打印设备不存在')
  }),
  add: authed((ctx) => {
    const printer = readPrinterForm(ctx.deps.db, ctx.session.storeId, ctx.fields)
    // The form reader gives either a printer or a ready refusal, which goes back unchanged before
    // anything is stored.
    if (isReply(printer)) return printer
    return ok({ id: addPrinter(ctx.deps.db, ctx.session.storeId, printer, ctx.now) }, '新增成功')
  }),
  edit: authed((ctx) => {
    const id = idField(ctx.fields, 'id')
    if (id === null) return fail('打印设备不存在')
    const printer = readPrinterForm(ctx.deps.db, ctx.session.storeId, ctx.fields)
    if (isReply(printer)) return printer
    // The form is judged first, so a bad form for an unknown printer gets the form's message; the
    // missing printer only shows when the edit finds nothing to change.
    return editPrinter(ctx.deps.db, ctx.session.storeId, id, printer) ? ok(null, '保存成功') : fail('打印设备不存在')
  }),
  delete: authed((ctx) => {
    const id = idField(ctx.fields, 'id')
    // The null check must stand first, as it keeps an unreadable id from reaching the removal.
    return id !== null && removePrinter(ctx.deps.db, ctx.session.storeId, id) ? ok(null, '删除成功') : fail('打印设备不存在')
  }),
}
