/** The `store` group's code actions: the queue-number switch and the store's QR codes. */
import { setFetchStatus, storeCodeLink, storeCodePicture, storeCodes } from '../model/store-codes'
import { authed, fail, ok, type AuthedContext, type Family } from '../protocol'

const NO_STORE = '门店不存在'

/**
 * Gives nothing when the session's store has no record, so each caller checks the result before
 * using `publicCode`.
 */
function codesOf(ctx: AuthedContext) {
  return storeCodes(ctx.deps.db, ctx.session.storeId)
}

const fetchNumber = authed((ctx) => {
  const c = codesOf(ctx)
  if (!c) return fail(NO_STORE)
  // Picture and link are built from the same public code and kind, so a scan of the picture gives
  // the text in `qr_code_url`.
  return ok({
    fetch_status: c.fetchStatus,
    qr_code: storeCodePicture(ctx.origin, c.publicCode, 'queue'),
    qr_code_url: storeCodeLink(ctx.origin, c.publicCode, 'queue'),
    qh_min_qrcode: c.qhMinQrcode,
  })
})

/** Only the switch changes: the code fields that come back with it are the service's own. */
const setFetchNumber = authed((ctx) => {
  const status = (ctx.fields.fetch_status ?? '').trim()
  // A missing or empty switch is refused rather than taken as off, so an incomplete save cannot
  // stop the queue numbers.
  if (status !== '0' && status !== '1') return fail('请选择取号开关')
  setFetchStatus(ctx.deps.db, ctx.session.storeId, status === '1')
  return ok(null, '保存成功')
})

const receiptQrCode = authed((ctx) => {
  const c = codesOf(ctx)
  if (!c) return fail(NO_STORE)
  return ok({
    qrcode: storeCodePicture(ctx.origin, c.publicCode, 'pay'),
    qrcode_url: storeCodeLink(ctx.origin, c.publicCode, 'pay'),
    min_qrcode: c.minQrcode,
  })
})

const storeUrl = authed((ctx) => {
  const c = codesOf(ctx)
  if (!c) return fail(NO_STORE)
  // Delivery answers `wm_qrcode` as a link text, not a picture address as `qr_code` and `qrcode`
  // are.
  return ok({ wm_qrcode: storeCodeLink(ctx.origin, c.publicCode, 'delivery'), wm_min_qrcode: c.wmMinQrcode })
})

export const storeCodeActions: Family = {
  fetch_number: fetchNumber,
  set_fetch_number: setFetchNumber,
  receipt_qr_code: receiptQrCode,
  store_url: storeUrl,
}
