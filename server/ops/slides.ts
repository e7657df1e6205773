/** The `store_slide` group: the store's slides, and the `store_class` group: the store types. */
import { addSlide, editSlide, listSlides, removeSlide } from '../model/slides'
import { listStoreClasses } from '../model/store-settings'
import { authed, fail, idField, isReply, ok, type AuthedContext, type Family, type Reply } from '../protocol'
import { pictureField, readAll, textField } from './fields'

export const SLIDE_URL_MAX = 1000

/**
 * Gives either the checked slide or the reply that refuses it, so callers must test with `isReply`
 * before using the result. Name and picture are required, while the link may stay empty.
 */
function readSlide(ctx: AuthedContext): { name: string; img: string; url: string } | Reply {
  const s = readAll<{ name: string; img: string; url: string }>({
    name: () => textField(ctx.fields, 'name', 30, '幻灯片名称'),
    img: () => pictureField(ctx, 'img'),
    url: () => textField(ctx.fields, 'url', SLIDE_URL_MAX, '跳转链接'),
  })
  if (isReply(s)) return s
  if (s.name === '') return fail('请输入幻灯片名称')
  if (s.img === '') return fail('请上传幻灯片图片')
  // Only web addresses are kept: a slide's link is opened on customers' phones.
  if (s.url !== '' && !/^https?:\/\/[^\s]+$/i.test(s.url)) return fail('跳转链接必须以http://或https://开头')
  return s
}

export const storeSlide: Family = {
  index: authed((ctx) => ok(listSlides(ctx.deps.db, ctx.session.storeId))),
  add: authed((ctx) => {
    // Nothing is stored until every field has passed, and the store comes from the session, not
    // from the request.
    const s = readSlide(ctx)
    if (isReply(s)) return s
    return ok({ id: addSlide(ctx.deps.db, ctx.session.storeId, s) }, '添加成功')
  }),
  edit: authed((ctx) => {
    // The id is read first, so a bad one is refused before any slide field is looked at.
    const id = idField(ctx.fields, 'id')
    if (id === null) return fail('幻灯片不存在')
    const s = readSlide(ctx)
    if (isReply(s)) return s
    // A false result from `editSlide` gets the same answer as an unreadable id.
    return editSlide(ctx.deps.db, ctx.session.storeId, { id, ...s }) ? ok(null, '编辑成功') : fail('幻灯片不存在')
  }),
  delete: authed((ctx) => {
    const id = idField(ctx.fields, 'id')
    // The null check comes first, so `removeSlide` is called only with a readable id.
    return id !== null && removeSlide(ctx.deps.db, ctx.session.storeId, id) ? ok(null, '删除成功') : fail('幻灯片不存在')
  }),
}

/**
 * The store types are one list for all stores: no store id is passed, though a session is still
 * needed.
 */
export const storeClass: Family = {
  index: authed((ctx) => ok(listStoreClasses(ctx.deps.db))),
}
