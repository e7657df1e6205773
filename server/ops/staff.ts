/**
 * The `employee_manage` group: staff accounts, the positions they hold and the positions'
 * rights. Whoever holds the staff right may change only what stays within their own rights:
 * no member or position that holds a right they lack, and no right granted that they lack.
 */
import {
  beyond,
  isRight,
  listPositionRights,
  positionOwner,
  positionRights,
  sessionRights,
  setPositionRights,
  type Right,
} from '../model/rights'
import { createStaff, editStaff, isPosition, listPositions, listStaff, staffPosition, type StaffForm } from '../model/staff'
import { authed, fail, idField, isReply, ok, pageField, textField, validPhone, type AuthedContext, type Family, type Reply } from '../protocol'
import { hashPassword } from '../util/secrets'
import { MIN_PASSWORD } from './accounts'

const MAX_PASSWORD = 64

/** A password typed for a member of staff: too short or too long is refused; empty is for the caller to judge. */
function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD) return `密码不能少于${MIN_PASSWORD}位`
  if ([...password].length > MAX_PASSWORD) return `密码不能超过${MAX_PASSWORD}位`
  return null
}

/**
 * The staff form, checked in the editor's order. The password is hashed here, outside the
 * database transaction that stores it (hashing is slow on purpose); `needPassword` is true
 * for a new member of staff, while editing an empty password keeps the old one.
 */
async function readForm(ctx: AuthedContext, needPassword: boolean): Promise<StaffForm | Reply> {
  const account = textField(ctx.fields, 'account', 32, '账号')
  if (isReply(account)) return account
  if (!account) return fail('请输入账号')
  const password = ctx.fields.password ?? ''
  if (needPassword && !password) return fail('请输入密码')
  const weak = password ? passwordProblem(password) : null
  if (weak) return fail(weak)
  const name = textField(ctx.fields, 'name', 20, '姓名')
  if (isReply(name)) return name
  if (!name) return fail('请输入姓名')
  const phone = (ctx.fields.phone ?? '').trim()
  if (!validPhone(phone)) return fail('请输入有效的手机号')
  const positionId = idField(ctx.fields, 'type')
  if (positionId === null || !isPosition(ctx.deps.db, ctx.session.storeId, positionId)) return fail('请选择职位')
  if (outranks(ctx, positionRights(ctx.deps.db, positionId))) return fail(POSITION_ABOVE)
  const status = statusField(ctx.fields.status)
  if (status === undefined) return fail('账号状态错误')
  return { account, name, phone, positionId, status, passwordHash: password ? await hashPassword(password) : null }
}

const POSITION_ABOVE = '该职位的权限超出您的权限，请联系店主'
const MEMBER_ABOVE = '该员工的权限超出您的权限，请联系店主'

/** Whether `rights` hold one that the session lacks. */
function outranks(ctx: AuthedContext, rights: readonly Right[]): boolean {
  return beyond(rights, sessionRights(ctx.deps.db, ctx.session)).length > 0
}

/** The account state the editor sends back: the list's text or its code; empty keeps it (null); anything else is undefined. */
function statusField(raw: string | undefined): 0 | 1 | null | undefined {
  const text = (raw ?? '').trim()
  if (text === '') return null
  if (text === '正常' || text === '1') return 1
  if (text === '已停用' || text === '0') return 0
  return undefined
}

const employeeList = authed((ctx) => ok(listStaff(ctx.deps.db, ctx.session.storeId, pageField(ctx.fields))))

const createEmployee = authed(async (ctx) => {
  const form = await readForm(ctx, true)
  if (isReply(form)) return form
  const done = createStaff(ctx.deps.db, ctx.session.storeId, form, ctx.now)
  return 'refused' in done ? fail(done.refused) : ok({ id: done.id }, '新增成功')
})

const editEmployee = authed(async (ctx) => {
  const id = idField(ctx.fields, 'id')
  const held = id === null ? undefined : staffPosition(ctx.deps.db, ctx.session.storeId, id)
  if (id === null || held === undefined) return fail('员工不存在')
  if (held !== null && outranks(ctx, positionRights(ctx.deps.db, held))) return fail(MEMBER_ABOVE)
  const form = await readForm(ctx, false)
  if (isReply(form)) return form
  const refused = editStaff(ctx.deps.db, ctx.session.storeId, id, form, ctx.now)
  return refused ? fail(refused) : ok(null, '保存成功')
})

const jobList = authed((ctx) => ok(listPositions(ctx.deps.db, ctx.session.storeId)))

const jobRightList = authed((ctx) => ok(listPositionRights(ctx.deps.db, ctx.session.storeId)))

/** `rights`: the right names joined by ","; the empty text takes every right away. */
function rightsField(raw: string | undefined): Right[] | Reply {
  const names = (raw ?? '').split(',').map((n) => n.trim()).filter((n) => n !== '')
  const rights: Right[] = []
  for (const name of names) {
    if (!isRight(name)) return fail('权限名称无效')
    if (!rights.includes(name)) rights.push(name)
  }
  return rights
}

const editJobRights = authed((ctx) => {
  const { db } = ctx.deps
  const positionId = idField(ctx.fields, 'type')
  if (positionId === null) return fail('请选择职位')
  const whose = positionOwner(db, ctx.session.storeId, positionId)
  if (whose === 'none') return fail('职位不存在')
  if (whose === 'other') return fail('不能修改其他门店的职位')
  const rights = rightsField(ctx.fields.rights)
  if (isReply(rights)) return rights
  if (outranks(ctx, positionRights(db, positionId))) return fail(POSITION_ABOVE)
  if (outranks(ctx, rights)) return fail('不能授予您没有的权限')
  setPositionRights(db, positionId, rights)
  return ok(null, '保存成功')
})

export const employee_manage: Family = {
  index: employeeList,
  add: createEmployee,
  edit: editEmployee,
  get_type: jobList,
  get_type_rights: jobRightList,
  set_type_rights: editJobRights,
}
