/** Sign-in, registration, password reset and the two SMS-code requests. */
import { createAccount, findByAccount, findByPhone, setPasswordHash, type AccountRow } from '../model/accounts'
import { issueToken, revokeAccountTokens } from '../model/sessions'
import type { SmsPurpose } from '../model/sms'
import { createStore } from '../model/stores'
import { fail, filled, ok, open, validPhone, type Family, type OpContext, type OpDef, type Reply } from '../protocol'
import { hashPassword, verifyPassword } from '../util/secrets'
import { longerThan } from '../util/text'

const BAD_PHONE = '请输入有效的手机号'
const BAD_CODE = '验证码错误或已过期'
/** More checks of one account in flight than it may still fail: nothing is counted. */
export const SIGN_IN_BUSY = '登录请求过多，请稍后再试'
export const MIN_PASSWORD = 6
/** Longest account name; longer ones are refused before any work. */
export const MAX_ACCOUNT = 64

function signedIn(ctx: OpContext, account: AccountRow, msg: string): Reply {
  const token = issueToken(ctx.deps.db, account.id, account.store_id, ctx.now, ctx.deps.tokenTtlSeconds)
  return ok({ token }, msg)
}

function usable(account: AccountRow | undefined): account is AccountRow {
  return account !== undefined && account.status === 1
}

/** Told only to whoever proved the account is theirs (right password or SMS code). */
const DISABLED = '账号已停用，请联系店主'

const loginByAccount = open(async (ctx) => {
  const account = (ctx.fields.account ?? '').trim()
  const password = ctx.fields.password ?? ''
  if (!account) return fail('请输入账号')
  if (!password) return fail('请输入密码')
  // A name no account can have is refused before it is looked up or remembered.
  if (longerThan(account, MAX_ACCOUNT)) return fail(`账号不能超过${MAX_ACCOUNT}个字`)
  const guard = ctx.deps.loginGuard
  // Reserved before the slow check, so parallel guesses cannot all be checked; only a wrong
  // password counts towards the lock-out.
  const admitted = guard.begin(account, ctx.now)
  if ('locked' in admitted) return fail(`密码错误次数过多，请${Math.ceil(admitted.locked / 60)}分钟后再试`)
  if ('busy' in admitted) return fail(SIGN_IN_BUSY)
  let right = false
  try {
    const row = findByAccount(ctx.deps.db, account)
    right = await verifyPassword(password, row?.password_hash ?? null)
    if (!right || !row) return fail('账号或密码错误')
    // Told only after the right password, so a stranger learns nothing of the account.
    if (!usable(row)) return fail(DISABLED)
    return signedIn(ctx, row, '登录成功')
  } finally {
    guard.settle(account, right, ctx.now)
  }
}, 'signIn')

/** Checks phone and code first, so a wrong code never reveals whether a number is registered. */
function checkCode(ctx: OpContext, purpose: SmsPurpose): Reply | null {
  const phone = ctx.fields.phone ?? ''
  if (!validPhone(phone)) return fail(BAD_PHONE)
  if (!filled(ctx.fields, 'code')) return fail('请输入验证码')
  if (!ctx.deps.sms.verify(phone, purpose, ctx.fields.code.trim(), ctx.now)) return fail(BAD_CODE)
  return null
}

const loginByPhone = open((ctx) => {
  const refused = checkCode(ctx, 'login')
  if (refused) return refused
  const row = findByPhone(ctx.deps.db, ctx.fields.phone)
  if (!row) return fail('该手机号未注册')
  if (!usable(row)) return fail(DISABLED)
  return signedIn(ctx, row, '登录成功')
}, 'signIn')

const register = open((ctx) => {
  const refused = checkCode(ctx, 'reg')
  if (refused) return refused
  const { db } = ctx.deps
  const phone = ctx.fields.phone
  // Checked again inside the transaction: two registrations may race for one number.
  const created = db.transaction((): AccountRow | null => {
    if (findByPhone(db, phone) || findByAccount(db, phone)) return null
    const storeId = createStore(db, { name: `新店铺${phone.slice(-4)}`, tel: phone, now: ctx.now })
    createAccount(db, { storeId, role: 'owner', account: phone, phone, passwordHash: null, name: '', now: ctx.now })
    return findByPhone(db, phone) ?? null
  })()
  if (!created) return fail('该手机号已注册')
  return signedIn(ctx, created, '注册成功')
}, 'signIn')

const forgetPassword = open(async (ctx) => {
  const { password = '', repassword = '' } = ctx.fields
  if (!validPhone(ctx.fields.phone)) return fail(BAD_PHONE)
  if (!filled(ctx.fields, 'code')) return fail('请输入验证码')
  if (!password) return fail('请输入密码')
  if (password !== repassword) return fail('两次输入的密码不一致')
  if (password.length < MIN_PASSWORD) return fail(`密码不能少于${MIN_PASSWORD}位`)
  const refused = checkCode(ctx, 'login')
  if (refused) return refused
  const row = findByPhone(ctx.deps.db, ctx.fields.phone)
  if (!row) return fail('该手机号未注册')
  if (!usable(row)) return fail(DISABLED)
  setPasswordHash(ctx.deps.db, row.id, await hashPassword(password))
  // A new password ends the sessions that the old one opened.
  revokeAccountTokens(ctx.deps.db, row.id, ctx.now)
  ctx.deps.loginGuard.clear(row.account)
  return ok(null, '重置密码成功')
}, 'signIn')

function smsRequest(purpose: SmsPurpose): OpDef {
  return open((ctx) => {
    const phone = ctx.fields.phone ?? ''
    if (!validPhone(phone)) return fail(BAD_PHONE)
    const known = findByPhone(ctx.deps.db, phone) !== undefined
    if (purpose === 'reg' && known) return fail('该手机号已注册')
    if (purpose === 'login' && !known) return fail('该手机号未注册')
    const sent = ctx.deps.sms.send(phone, purpose, ctx.now)
    return sent.ok ? ok(null, '验证码已发送') : fail(sent.msg)
  }, 'sms')
}

export const login: Family = {
  index: loginByAccount,
  mobile_login: loginByPhone,
  reg: register,
  forget_password: forgetPassword,
}

/** The `c=entry` requests, keyed by `do` and `type`. */
export const entry: Record<string, OpDef> = {
  'reg:3': smsRequest('reg'),
  'login:4': smsRequest('login'),
}
