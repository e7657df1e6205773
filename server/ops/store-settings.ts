/**
 * The store's settings in the `store` group: information and types, delivery, discounts,
 * verification pictures, and what the scanner does (bind a device, collect a payment).
 */
import { bindSpeaker, recordScanPayment } from '../model/scanning'
import {
  APPROVAL_PICTURES,
  approval,
  deliverySettings,
  discounts,
  saveApproval,
  saveDeliverySettings,
  saveDiscounts,
  saveStoreInfo,
  storeInfo,
  unknownClasses,
  type ApprovalField,
  type DeliverySettings,
  type Discounts,
  type StoreInfoFields,
} from '../model/store-settings'
import { authed, fail, isReply, ok, type AuthedContext, type Family, type Reply } from '../protocol'
import { fmtMoney } from '../util/money'
import { moneyCents, onOff, pictureField, readAll, textField, timeOfDay } from './fields'

/** The most a single scanned payment may collect, in cents. */
export const SCAN_PAY_MAX_CENTS = 100_000 * 100

/**
 * Gives the coordinate as the text typed, or an empty text when none was sent, as a position is
 * optional. The pattern allows up to 8 decimals and shuts out forms that `Number` would take, such
 * as 1e1; the limit then refuses 91 for a latitude, whose limit is 90.
 */
function coordinate(ctx: AuthedContext, name: string, limit: number, message: string): string | Reply {
  const text = (ctx.fields[name] ?? '').trim()
  if (text === '') return ''
  const n = Number(text)
  return /^-?\d{1,3}(\.\d{1,8})?$/.test(text) && Math.abs(n) <= limit ? text : fail(message)
}

/** "3,1,12": the chosen types in order, without repeats; the empty text is no type. */
function classIds(text: string): number[] | Reply {
  const parts = text.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (parts.some((p) => !/^\d{1,9}$/.test(p))) return fail('店铺分类不存在')
  // Repeats are removed after the conversion, so 01 and 1 count as one type. A `Set` keeps the
  // first place of each: 3,1,3 becomes 3, 1.
  const ids = [...new Set(parts.map(Number))]
  // The limit of 20 applies to different types, since repeats are already gone.
  return ids.length > 20 ? fail('店铺分类最多选择20个') : ids
}

function readStoreInfo(ctx: AuthedContext): StoreInfoFields | Reply {
  const f = ctx.fields
  const info = readAll<StoreInfoFields>({
    logo: () => pictureField(ctx, 'logo'),
    ljzimg: () => pictureField(ctx, 'ljzimg'),
    name: () => textField(f, 'name', 50, '门店名称'),
    address: () => textField(f, 'address', 200, '详细地址'),
    place: () => textField(f, 'place', 100, '地图地址'),
    pointx: () => coordinate(ctx, 'pointx', 90, '纬度无效'),
    pointy: () => coordinate(ctx, 'pointy', 180, '经度无效'),
    tel: () => textField(f, 'tel', 20, '电话'),
    timestart: () => timeOfDay(f, 'timestart', '请选择上班时间'),
    timeend: () => timeOfDay(f, 'timeend', '请选择下班时间'),
    // The average spend is kept as the text typed, once it reads as an amount.
    pre: () => {
      // Only the check uses the cents, with an upper limit of 100,000.00; the text goes on, so 50
      // is not turned into 50.00.
      const cents = moneyCents(f, 'pre', '人均价格格式不正确', 100_000 * 100)
      return isReply(cents) ? cents : (f.pre ?? '').trim()
    },
    recommend: () => textField(f, 'recommend', 100, '推荐'),
    special: () => textField(f, 'special', 100, '特色服务'),
    brief: () => textField(f, 'brief', 100, '简介'),
  })
  if (isReply(info)) return info
  // The field readers let an empty text through, so the two required fields are checked here, once
  // all fields have passed their own rules.
  if (info.name === '') return fail('请输入门店名称')
  if (info.logo === '') return fail('请上传LOGO图片')
  return info
}

const editStoreInfo = authed((ctx) => {
  const info = readStoreInfo(ctx)
  if (isReply(info)) return info
  const ids = classIds(ctx.fields.class_ids ?? '')
  if (isReply(ids)) return ids
  // The ids were checked only for their form so far; this asks the database whether each exists.
  // It has to come before the save, so that one unknown type refuses the whole form.
  if (unknownClasses(ctx.deps.db, ids).length > 0) return fail('店铺分类不存在')
  saveStoreInfo(ctx.deps.db, ctx.session.storeId, info, ids)
  return ok(null, '更新成功')
})

const editDelivery = authed((ctx) => {
  const f = ctx.fields
  const s = readAll<DeliverySettings>({
    wm_status: () => onOff(f, 'wm_status', '同城配送设置无效'),
    dispatching_money_cents: () => moneyCents(f, 'dispatching_money', '配送费用格式不正确'),
    send_money_cents: () => moneyCents(f, 'send_money', '起送金额格式不正确'),
    // Kept as text: up to 6 digits and at most two decimals, so 3.5 passes and .5 does not. A
    // missing field is tested as an empty text and fails, which is why the second `trim` always
    // has a value.
    wm_distance: () => (/^\d{1,6}(\.\d{1,2})?$/.test((f.wm_distance ?? '').trim()) ? f.wm_distance.trim() : fail('配送范围格式不正确')),
    start: () => timeOfDay(f, 'start', '请选择配送开始时间'),
    end: () => timeOfDay(f, 'end', '请选择配送结束时间'),
    kd_status: () => onOff(f, 'kd_status', '快递配送设置无效'),
    // The express fee is optional: empty means none.
    kd_fee_cents: () => ((f.kd_fee ?? '').trim() === '' ? 0 : moneyCents(f, 'kd_fee', '快递费用格式不正确')),
  })
  if (isReply(s)) return s
  saveDeliverySettings(ctx.deps.db, ctx.session.storeId, s)
  return ok(null, '保存成功')
})

/**
 * The keys serve both as the form's field names and as the fields of `Discounts`, so they must
 * match both. Their order decides which percentage is reported first.
 */
const PERCENT_LABELS: Record<string, string> = { red_wm_percent: '外送折扣', red_qh_percent: '取号折扣', red_td_percent: '餐桌折扣' }

const editDiscounts = authed((ctx) => {
  const stored = discounts(ctx.deps.db, ctx.session.storeId)
  // Starts from a copy of the stored values, so a percentage that is skipped below is saved again
  // as it was.
  const next: Discounts = { ...stored }
  // Unlike the percentages, the switch has to be sent with every save.
  const status = onOff(ctx.fields, 'red_package_status', '折扣开关设置无效')
  if (isReply(status)) return status
  next.red_package_status = status
  for (const [field, label] of Object.entries(PERCENT_LABELS)) {
    const text = (ctx.fields[field] ?? '').trim()
    // A percentage the record did not carry stays as it was.
    if (text === '') continue
    // The pattern refuses signs and decimals but lets 101 to 999 through, so the bound is needed
    // as well.
    if (!/^\d{1,3}$/.test(text) || Number(text) > 100) return fail(`${label}必须是0到100的整数`)
    next[field as keyof Discounts] = Number(text)
  }
  // Reached only when each percentage sent was valid; a bad one returns earlier and leaves the
  // earlier ones unsaved too.
  saveDiscounts(ctx.deps.db, ctx.session.storeId, next)
  return ok(null, '保存成功')
})

const editApproval = authed((ctx) => {
  // Typed as complete although it starts empty. That holds only after the loop has filled each
  // field, so it must not be used before.
  const pictures = {} as Record<ApprovalField, string>
  for (const [field, message] of APPROVAL_PICTURES) {
    const path = pictureField(ctx, field)
    if (isReply(path)) return path
    // The first missing picture in the order of `APPROVAL_PICTURES` ends the check with its own
    // message, and a partial set is not stored.
    if (path === '') return fail(message)
    pictures[field] = path
  }
  saveApproval(ctx.deps.db, ctx.session.storeId, pictures, ctx.now)
  return ok(null, '保存成功')
})

/** A scanned code: 1 to 128 characters, none of them a control character. */
/** A scanned code: trimmed, 1 to 128 characters, no control characters; a blank one is refused. */
function scannedCode(text: string | undefined, message: string): string | Reply {
  // Trimming comes first, so a line break a scanner adds at the end does no harm, while one inside
  // the code is refused below.
  const code = (text ?? '').trim()
  return code.length >= 1 && code.length <= 128 && !/[\u0000-\u001f\u007f-\u009f]/.test(code) ? code : fail(message)
}

/**
 * Keyed by the outcomes of `bindSpeaker`, so a new outcome does not compile until it has a reply
 * here. The replies are built once and shared by all requests, so they must not be changed.
 */
const BIND_REPLIES: Record<ReturnType<typeof bindSpeaker>, Reply> = {
  bound: ok(null, '绑定成功'),
  already: ok(null, '该设备已绑定本店'),
  elsewhere: fail('该设备已绑定其他门店'),
}

export const storeSettings: Family = {
  get_store_setting: authed((ctx) => ok(storeInfo(ctx.deps.db, ctx.session.storeId))),
  store_setting: editStoreInfo,
  get_wm_setting: authed((ctx) => ok(deliverySettings(ctx.deps.db, ctx.session.storeId))),
  set_wm_setting: editDelivery,
  get_red_package: authed((ctx) => ok(discounts(ctx.deps.db, ctx.session.storeId))),
  set_red_package: editDiscounts,
  get_store_approve: authed((ctx) => ok(approval(ctx.deps.db, ctx.session.storeId))),
  edit_store_approve: editApproval,
  bind_speaker: authed((ctx) => {
    const code = scannedCode(ctx.fields.code, '设备编码无效')
    if (isReply(code)) return code
    return BIND_REPLIES[bindSpeaker(ctx.deps.db, ctx.session.storeId, code, ctx.now)]
  }),
  scan_code_pay: authed((ctx) => {
    const code = scannedCode(ctx.fields.auth_code, '付款码无效')
    if (isReply(code)) return code
    // The reader gets the widest limit so that a large amount is not refused as badly formed.
    // 100000.01 becomes 10,000,001 cents and meets the cap two lines below, which has its own
    // message.
    const cents = moneyCents(ctx.fields, 'money', '请输入正确的金额', Number.MAX_SAFE_INTEGER)
    // A malformed amount and a zero get the same text, and nothing is recorded for either.
    if (isReply(cents) || cents <= 0) return fail('请输入正确的金额')
    if (cents > SCAN_PAY_MAX_CENTS) return fail('单笔收款不能超过100000元')
    const id = recordScanPayment(ctx.deps.db, ctx.session.storeId, code, cents, ctx.now)
    // The amount is formatted from the cents that were recorded, so 12.5 typed is answered as
    // 12.50.
    return ok({ id, money: fmtMoney(cents) }, '收款成功')
  }),
}
