/** The `goods` group: the store's goods, 12 a page. */
import { readGoodForm } from '../model/goods-form'
import { addGood, editGood, goodInfo, listGoods, removeGood } from '../model/goods'
import { authed, fail, idField, isReply, ok, pageField, type Family } from '../protocol'

export const goods: Family = {
  index: authed((ctx) => ok(listGoods(ctx.deps.db, ctx.session.storeId, pageField(ctx.fields)))),
  goods_info: authed((ctx) => {
    const id = idField(ctx.fields, 'id')
    // A null id skips the query; an unreadable id, an unknown one and another store's all end in
    // the same reply.
    const info = id === null ? null : goodInfo(ctx.deps.db, ctx.session.storeId, id)
    return info ? ok(info) : fail('商品不存在')
  }),
  add: authed((ctx) => {
    const good = readGoodForm(ctx.deps.db, ctx.session.storeId, ctx.fields)
    // The form reader answers either a checked good or a finished refusal, which is passed on as
    // it is.
    if (isReply(good)) return good
    return ok({ id: addGood(ctx.deps.db, ctx.session.storeId, good, ctx.now) }, '新增成功')
  }),
  edit: authed((ctx) => {
    const id = idField(ctx.fields, 'id')
    if (id === null) return fail('商品不存在')
    const good = readGoodForm(ctx.deps.db, ctx.session.storeId, ctx.fields)
    if (isReply(good)) return good
    // The store id goes along, so a false result covers a missing good and one of another store.
    return editGood(ctx.deps.db, ctx.session.storeId, id, good) ? ok(null, '编辑成功') : fail('商品不存在')
  }),
  delete: authed((ctx) => {
    const id = idField(ctx.fields, 'id')
    return id !== null && removeGood(ctx.deps.db, ctx.session.storeId, id) ? ok(null, '删除成功') : fail('商品不存在')
  }),
}
