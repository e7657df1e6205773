/*
 * Drives the `employee_manage` actions through the test service and checks both the replies and
 * what ends up stored. `add` and `member` create staff from valid defaults, `allStaff` reads the
 * whole list back, and `hashOf` reads the password hash straight from the database because the
 * list does not carry it. The refusal tests take a state before the call and compare it
 * afterwards, so a refused save must leave no trace. The expected total of 20 staff holds for the
 * store before a test has added anyone.
 */
import { describe, expect, it } from 'vitest'
import { useSignedIn } from '../test/harness'

const service = useSignedIn()
/**
 * Only `s` is taken out here; `service.token` is read at each call, so a token set after this line
 * is still picked up.
 */
const { s } = service

interface Staff {
  id: number
  account: string
  name: string
  phone: string
  type: number | ''
  type_name: string
  status: string
}

const db = () => s.app.mensavo.db
const positions = async () => (await s.call('employee_manage', 'get_type', { token: service.token })).data as { name: string; value: number }[]
const hashOf = (id: number) => (db().prepare('SELECT password_hash h FROM accounts WHERE id = ?').get(id) as { h: string }).h

/**
 * Collects the full list by asking for page 1, 2 and so on until a page holds fewer than 12 rows.
 * With 20 staff that is two calls, 12 rows and then 8; with exactly 24 it would be three, the last
 * one empty. The 12 has to match the server's page size, since smaller pages would end the walk
 * after the first.
 */
async function allStaff(): Promise<Staff[]> {
  const seen: Staff[] = []
  for (let page = 1; ; page++) {
    const r = await s.call('employee_manage', 'index', { token: service.token, page })
    // The reply's own message is passed along, so a refused page fails with its reason instead of
    // only a wrong code.
    expect(r.code, r.msg).toBe(1)
    const rows = r.data as Staff[]
    seen.push(...rows)
    if (rows.length < 12) return seen
  }
}

let phoneSeq = 0
/**
 * Counts up before formatting, so the first phone is 13700000001. The padding keeps the number at
 * 11 digits up to a sequence of 9999.
 */
const newPhone = () => `1370000${String(++phoneSeq).padStart(4, '0')}`

/**
 * Sends a valid new member with `fields` laid over the defaults, so a test names only what it
 * wants to differ. The default position is the first in the store's list, which is 店长.
 */
async function add(fields: Record<string, string | number>) {
  const [cashier] = await positions()
  // The account is built before `newPhone()` runs, hence the `+ 1`: new1 goes with the phone
  // ending in 0001. `newPhone()` runs even when `fields` brings its own phone, so the sequence
  // moves on with each call.
  return s.call('employee_manage', 'add', { token: service.token, account: `new${phoneSeq + 1}`, password: 'secret1', name: '新员工', phone: newPhone(), type: cashier.value, ...fields })
}

describe('positions and the staff list', () => {
  it('offers the store’s positions as name and value', async () => {
    // The order matters beyond this test, because other tests pick their positions by index.
    expect((await positions()).map((p) => p.name)).toEqual(['店长', '收银员', '服务员', '厨师', '配送员'])
  })

  it('lists the staff page by page with position and state, never a password or its hash', async () => {
    const r = await s.call('employee_manage', 'index', { token: service.token, page: 1 })
    const first = r.data as Staff[]
    expect(first).toHaveLength(12)
    const all = await allStaff()
    expect(all).toHaveLength(20)
    // `toEqual` refuses extra keys, so a new field in the list's rows fails here. The id is
    // compared with itself and is therefore not pinned to a number.
    expect(all[0]).toEqual({ id: all[0].id, account: 'staff01', name: '张伟', phone: '13900000001', type: expect.any(Number), type_name: expect.any(String), status: '正常' })
    // The two disabled members are expected at the very end of the list, on the second page.
    expect(all.map((m) => m.status).slice(-2)).toEqual(['已停用', '已停用'])
    // The merchant's own account can sign in as well but is not a member of staff, so it must stay
    // out of the list.
    expect(all.some((m) => m.account === 'demo')).toBe(false)
    // Searching the serialised reply catches the words in keys as well as in values, at whatever
    // depth.
    expect(JSON.stringify(r)).not.toMatch(/password|scrypt/)
  })
})

describe('createEmployee', () => {
  it('adds a member of staff who can then sign in with the password', async () => {
    const [, waiter] = await positions()
    const r = await add({ account: 'xiaoli', password: 'pass1234', name: '小李', type: waiter.value })
    expect(r).toMatchObject({ code: 1, msg: '新增成功' })
    const listed = (await allStaff()).find((m) => m.account === 'xiaoli')
    expect(listed).toMatchObject({ name: '小李', type: waiter.value, type_name: waiter.name, status: '正常' })
    // The stored text has to be a scrypt hash; the sign-in on the next line then shows that it
    // matches the password typed.
    expect(hashOf(listed!.id)).toMatch(/^scrypt\$/)
    expect(await s.login('xiaoli', 'pass1234')).toBeTruthy()
  })

  it.each([
    ['no account', { account: '' }, '请输入账号'],
    ['an account of 33 characters', { account: 'a'.repeat(33) }, '账号不能超过32个字'],
    ['no password', { password: '' }, '请输入密码'],
    ['a password of 5 characters', { password: '12345' }, '密码不能少于6位'],
    ['a password of 65 characters', { password: 'p'.repeat(65) }, '密码不能超过64位'],
    ['no name', { name: '  ' }, '请输入姓名'],
    ['a phone of 10 digits', { phone: '1370000123' }, '请输入有效的手机号'],
    ['no position', { type: '' }, '请选择职位'],
    ['a position the store does not have', { type: 999 }, '请选择职位'],
    ['an account name already taken', { account: 'staff01' }, '该账号已存在'],
    ['the merchant’s own account name', { account: 'demo' }, '该账号已存在'],
    ['a phone already used', { phone: '13900000002' }, '该手机号已被使用'],
  ])('refuses %s and adds nobody', async (_name, fields, msg) => {
    // The count is taken afresh for each case, so the cases do not depend on how many staff
    // earlier tests added.
    const before = (await allStaff()).length
    // The other fields keep their valid defaults, so the expected message can only come from the
    // field the case changes.
    expect(await add(fields)).toMatchObject({ code: 0, msg })
    expect((await allStaff()).length).toBe(before)
  })

  it('stores names without control characters', async () => {
    // The name carries a control character in the middle and one at the end; both are dropped and
    // the save still succeeds.
    expect((await add({ account: 'ctrl01', name: '王\u0007五\u001b' })).code).toBe(1)
    expect((await allStaff()).find((m) => m.account === 'ctrl01')?.name).toBe('王五')
  })
})

describe('editEmployee', () => {
  // Adds a member and returns the row as the list gives it, which is the shape the editor sends
  // back on a save.
  async function member(account: string): Promise<Staff> {
    expect((await add({ account, password: 'first01' })).code).toBe(1)
    return (await allStaff()).find((m) => m.account === account)!
  }

  it('saves the record as the editor sends it back; an empty password keeps the old one', async () => {
    const m = await member('edit01')
    const hash = hashOf(m.id)
    const [, , cook] = await positions()
    // Later keys win over the spread row. The row's status text 正常 goes along too, and the server
    // has to accept that text as well as the code 1.
    const r = await s.call('employee_manage', 'edit', { token: service.token, ...m, password: '', name: '改名', type: cook.value, type_name: cook.name })
    expect(r).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await allStaff()).find((x) => x.id === m.id)).toMatchObject({ name: '改名', type: cook.value, type_name: cook.name, status: '正常' })
    expect(hashOf(m.id)).toBe(hash)
    expect(await s.login('edit01', 'first01')).toBeTruthy()
  })

  it('a new password replaces the old one and ends the sessions it opened', async () => {
    const m = await member('edit02')
    // This session has to be opened before the password changes, or there would be nothing for the
    // edit to end.
    const old = await s.login('edit02', 'first01')
    expect((await s.call('employee_manage', 'edit', { token: service.token, ...m, password: 'second2' })).code).toBe(1)
    // -1 is the answer to a token that no longer holds a session, unlike the 0 of a refused form.
    expect((await s.call('employee_manage', 'index', { token: old, page: 1 })).code).toBe(-1)
    expect((await s.call('login', 'index', { account: 'edit02', password: 'first01' })).code).toBe(0)
    expect(await s.login('edit02', 'second2')).toBeTruthy()
  })

  it.each([
    ['a password of 5 characters', { password: '12345' }, '密码不能少于6位'],
    ['a password of 65 characters', { password: '码'.repeat(65) }, '密码不能超过64位'],
    ['another member’s account name', { account: 'staff03' }, '该账号已存在'],
    ['another member’s phone', { phone: '13900000003' }, '该手机号已被使用'],
    ['no position', { type: 0 }, '请选择职位'],
  ])('refuses %s and changes nothing', async (_name, fields, msg) => {
    // The message length alone would not make the account unique: the short password and the used
    // phone both have messages of 8 characters. `phoneSeq` grows with each `add` and keeps the two
    // apart.
    const m = await member(`edit-${msg.length}-${phoneSeq}`)
    const hash = hashOf(m.id)
    expect(await s.call('employee_manage', 'edit', { token: service.token, ...m, ...fields })).toMatchObject({ code: 0, msg })
    expect((await allStaff()).find((x) => x.id === m.id)).toEqual(m)
    // The list shows no password, so an unwanted change to it would only be seen in the hash.
    expect(hashOf(m.id)).toBe(hash)
  })

  it.each([
    ['the merchant’s own account', () => (db().prepare("SELECT id FROM accounts WHERE account = 'demo'").get() as { id: number }).id],
    ['an id that is not a number', () => 'x'],
    ['an unknown id', () => 999_999],
  ])('refuses to edit %s', async (_name, id) => {
    const [cashier] = await positions()
    // The id is judged before the form is read, so all three cases get the same message whatever
    // the other fields hold.
    const r = await s.call('employee_manage', 'edit', { token: service.token, id: id(), account: 'demo', name: '店主', phone: '13800138000', type: cashier.value })
    expect(r).toMatchObject({ code: 0, msg: '员工不存在' })
    expect(await s.login()).toBeTruthy()
  })
})

describe('another store', () => {
  it('lists none of the demo store’s staff and may not edit them', async () => {
    expect((await s.post('&c=entry&do=reg&type=3', { phone: '13600000009' })).code).toBe(1)
    // Registration needs the code sent to this phone, so the request on the line before must come
    // first.
    const reg = await s.call('login', 'reg', { phone: '13600000009', code: await s.smsCode('13600000009') })
    const other = (reg.data as { token: string }).token
    expect((await s.call('employee_manage', 'index', { token: other, page: 1 })).data).toEqual([])
    const [target] = await allStaff()
    // The other store's own position is used so that the position is valid and the refusal can
    // only be about the member.
    const otherJobs = (await s.call('employee_manage', 'get_type', { token: other })).data as { value: number }[]
    const r = await s.call('employee_manage', 'edit', { token: other, ...target, name: '冒名', type: otherJobs[0].value })
    expect(r).toMatchObject({ code: 0, msg: '员工不存在' })
    expect((await allStaff())[0]).toEqual(target)
    // nor give their own staff a position of the demo store
    const r2 = await s.call('employee_manage', 'add', { token: other, account: 'otherstaff', password: 'secret1', name: '外店', phone: '13600000010', type: target.type })
    // The position exists, but positions are looked up within the session's store, so it counts as
    // not chosen.
    expect(r2).toMatchObject({ code: 0, msg: '请选择职位' })
  })
})
