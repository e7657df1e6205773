/** The `employee_manage` group: staff accounts and the positions they hold. */
import { createStaff, editStaff, isPosition, listPositions, listStaff, type StaffForm } from '../model/staff'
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
  return { account, name, phone, positionId, passwordHash: password ? await hashPassword(password) : null }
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
  if (id === null) return fail('员工不存在')
  const form = await readForm(ctx, false)
  if (isReply(form)) return form
  const refused = editStaff(ctx.deps.db, ctx.session.storeId, id, form, ctx.now)
  return refused ? fail(refused) : ok(null, '保存成功')
})

const jobList = authed((ctx) => ok(listPositions(ctx.deps.db, ctx.session.storeId)))

export const employee_manage: Family = {
  index: employeeList,
  add: createEmployee,
  edit: editEmployee,
  get_type: jobList,
}
