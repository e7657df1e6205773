/*
 * Exercises the `employee_manage` calls that read and write the rights of positions, and the
 * member edits, sign-ins and sessions that depend on them. One service runs for the whole file:
 * requests go through `s.call` with a session token, and direct SQL shows what was really stored.
 * The positions' rights are written back to the defaults before each case, but accounts that a
 * case moves, renames or disables stay as it left them. Cases therefore mostly work on separate
 * staff accounts, and a new case should pick an account whose state it knows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_RIGHTS, RIGHTS } from '../model/rights'
import { NO_RIGHT } from '../protocol'
import { signedIn, type TestService } from '../test/harness'

let s: TestService
let owner: string
beforeAll(async () => {
  ;({ s, token: owner } = await signedIn())
})
afterAll(() => s.close())

interface PositionRights {
  name: string
  value: number
  rights: string[]
}

/**
 * A function, not a constant, because `s` is assigned only when `beforeAll` has run.
 */
const db = () => s.app.mensavo.db
const positions = async (token = owner) => (await s.call('employee_manage', 'get_type_rights', { token })).data as PositionRights[]
/**
 * Cases look positions up by name since their ids are not fixed. A misspelt name gives undefined
 * despite the `!` and fails where the caller reads a property.
 */
const position = async (name: string) => (await positions()).find((p) => p.name === name)!
/**
 * `type` also takes text so that cases can send ids that are not numbers. `rights` is a
 * comma-separated list, and the empty text means no rights at all.
 */
const setRights = (token: string, type: number | string, rights: string) => s.call('employee_manage', 'set_type_rights', { token, type, rights })
/**
 * `position_id` is read under the name `type`, the field name the edit call uses, so a row can be
 * sent back with only the tested fields changed.
 */
const member = (account: string) =>
  db().prepare('SELECT id, account, name, phone, position_id AS type, status FROM accounts WHERE account = ?').get(account) as {
    id: number
    account: string
    name: string
    phone: string
    type: number
    status: number
  }
/**
 * Comparing hashes before and after a refused edit proves that the password was not replaced.
 */
const hashOf = (account: string) => (db().prepare('SELECT password_hash h FROM accounts WHERE account = ?').get(account) as { h: string }).h
/**
 * A snapshot across all stores. The fixed sort order makes two snapshots equal exactly when the
 * same rights are stored.
 */
const rightsRows = () => db().prepare('SELECT position_id, name FROM position_rights ORDER BY position_id, name').all()

/** Puts a seeded member of staff into a position and signs them in. */
async function staffAs(account: string, positionName: string): Promise<string> {
  // Writes the position straight to the table, so no edit rule can refuse the move, and signs in
  // only afterwards. The account must still have the password 123456.
  db().prepare('UPDATE accounts SET position_id = ? WHERE account = ?').run((await position(positionName)).value, account)
  return s.login(account, '123456')
}

// Runs before the `beforeEach` of a nested `describe`, so rights granted there are added on top of
// the defaults and not wiped.
beforeEach(async () => {
  // Each case starts from the defaults.
  for (const p of await positions()) expect((await setRights(owner, p.value, DEFAULT_RIGHTS[p.name].join(','))).code).toBe(1)
})

describe('the positions’ rights', () => {
  it('lists each position with its default rights, in the order of the rights', async () => {
    // Compares both the order of the positions and the order of the rights inside each one; just
    // the ids are left open.
    expect(await positions()).toEqual([
      { name: '店长', value: expect.any(Number), rights: ['orders', 'menu', 'tables', 'printers', 'store'] },
      { name: '收银员', value: expect.any(Number), rights: ['orders', 'tables', 'collect'] },
      { name: '服务员', value: expect.any(Number), rights: ['orders', 'tables'] },
      { name: '厨师', value: expect.any(Number), rights: ['orders', 'menu'] },
      { name: '配送员', value: expect.any(Number), rights: ['orders'] },
    ])
  })

  it('the owner grants 店长 the money right, and a 店长 signed in before may withdraw at once', async () => {
    // This token is taken before the grant and used unchanged to the end of the case, which shows
    // that rights are looked up on each call and not fixed at sign-in.
    const manager = await staffAs('staff05', '店长')
    expect(await s.call('finance', 'get_account', { token: manager })).toMatchObject({ code: 0, msg: NO_RIGHT })
    const p = await position('店长')
    // Sends `money` both first and last. It must be read back once, after `store`, so duplicates
    // are dropped and the order sent does not matter.
    expect(await setRights(owner, p.value, ['money', ...p.rights, 'money'].join(','))).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await position('店长')).rights).toEqual(['orders', 'menu', 'tables', 'printers', 'store', 'money'])
    expect((await s.call('finance', 'get_account', { token: manager })).code).toBe(1)
    // and takes every right away with the empty text
    expect((await setRights(owner, p.value, '')).code).toBe(1)
    expect(await s.call('order', 'index', { token: manager, page: 1 })).toMatchObject({ code: 0, msg: NO_RIGHT })
  })

  // The inputs are functions because this table is built while the tests are being collected,
  // before `beforeAll` has a service to ask for position ids.
  it.each([
    ['an unknown right name', async () => [(await position('厨师')).value, 'orders,root'], '权限名称无效'],
    ['a position id that does not exist', async () => [999_999, 'orders'], '职位不存在'],
    ['a position id that is not a number', async () => ['x', 'orders'], '请选择职位'],
    ['no position', async () => ['', 'orders'], '请选择职位'],
    ['another store’s position', async () => [await otherStorePosition(), 'orders'], '不能修改其他门店的职位'],
  ])('refuses %s and changes nothing', async (_name, input, msg) => {
    const [type, rights] = await input()
    const before = rightsRows()
    expect(await setRights(owner, type, rights as string)).toEqual({ code: 0, msg, data: null })
    // Also catches a partial save: in `orders,root` the first name is valid, and storing it alone
    // would cost 厨师 the `menu` row.
    expect(rightsRows()).toEqual(before)
  })

  it('a new store’s positions start with the defaults', async () => {
    // Registers the second store if no earlier case has, so this case also passes when run alone.
    await otherStorePosition()
    // Everything outside store 1 is taken to be the one second store; a third would add rows and
    // break the comparison. `GROUP_CONCAT` promises no order here, hence the sorting on both
    // sides.
    const rows = db()
      .prepare('SELECT p.name, GROUP_CONCAT(r.name) AS rights FROM positions p LEFT JOIN position_rights r ON r.position_id = p.id WHERE p.store_id <> 1 GROUP BY p.id ORDER BY p.sort')
      .all() as { name: string; rights: string }[]
    expect(rows.map((r) => [r.name, r.rights.split(',').sort()])).toEqual(Object.entries(DEFAULT_RIGHTS).map(([n, r]) => [n, [...r].sort()]))
  })
})

/**
 * Kept for the whole file so that the registration runs once, whichever case asks first.
 */
let otherStore: number | null = null
/** A position of a second store, registered on first use. */
async function otherStorePosition(): Promise<number> {
  if (otherStore === null) {
    // The first request has the SMS code issued and the second registers with it, so their order
    // matters.
    expect((await s.post('&c=entry&do=reg&type=3', { phone: '13600000019' })).code).toBe(1)
    expect((await s.call('login', 'reg', { phone: '13600000019', code: await s.smsCode('13600000019') })).code).toBe(1)
    otherStore = (db().prepare("SELECT p.id FROM positions p JOIN accounts a ON a.store_id = p.store_id WHERE a.account = '13600000019' ORDER BY p.sort LIMIT 1").get() as { id: number }).id
  }
  return otherStore
}

describe('staff cannot raise their own rights', () => {
  it('only the owner holds the staff right by default', async () => {
    for (const p of await positions()) expect(p.rights).not.toContain('staff')
    const manager = await staffAs('staff06', '店长')
    // Asks for every right, but is refused for lacking `staff`, before the content of the list
    // counts.
    expect(await setRights(manager, (await position('店长')).value, RIGHTS.join(','))).toMatchObject({ code: 0, msg: NO_RIGHT })
  })

  describe('a 店长 given the staff right', () => {
    let manager: string
    // The 店长 then holds orders, menu, tables, printers, store and staff, and lacks `collect` and
    // `money`. The cases below rely on exactly that gap.
    beforeEach(async () => {
      const p = await position('店长')
      expect((await setRights(owner, p.value, [...p.rights, 'staff'].join(','))).code).toBe(1)
      manager = await staffAs('staff07', '店长')
    })

    it('may change a position within their own rights', async () => {
      // Adds `tables` to the defaults of 厨师; the 店长 holds all three rights in the list, so the
      // save goes through.
      expect(await setRights(manager, (await position('厨师')).value, 'orders,menu,tables')).toMatchObject({ code: 1 })
      expect((await position('厨师')).rights).toEqual(['orders', 'menu', 'tables'])
    })

    it.each([
      ['grant a right they lack', '厨师', 'orders,money', '不能授予您没有的权限'],
      ['grant themselves a right they lack', '店长', 'orders,menu,tables,printers,store,staff,money', '不能授予您没有的权限'],
    ])('may not %s', async (_name, target, rights, msg) => {
      const before = rightsRows()
      expect(await setRights(manager, (await position(target)).value, rights)).toEqual({ code: 0, msg, data: null })
      expect(rightsRows()).toEqual(before)
    })

    it('may not change a position that holds a right they lack', async () => {
      // 收银员 takes payments (collect), which the 店长 does not by default
      const before = rightsRows()
      // The requested list, `orders`, is within the manager's own rights. The refusal comes from
      // what the position holds now, so both the old and the new rights are checked.
      expect(await setRights(manager, (await position('收银员')).value, 'orders')).toEqual({ code: 0, msg: '该职位的权限超出您的权限，请联系店主', data: null })
      expect(rightsRows()).toEqual(before)
    })

    it('may not edit a member whose position holds a right they lack, nor move anyone into such a position', async () => {
      const cashier = member('staff01')
      const hash = hashOf('staff01')
      // Sends the member's current values and lets `fields` override them; the spread must stay
      // last for that.
      const edit = (m: ReturnType<typeof member>, fields: Record<string, string | number>) =>
        s.call('employee_manage', 'edit', { token: manager, id: m.id, account: m.account, name: m.name, phone: m.phone, type: m.type, ...fields })
      expect(await edit(cashier, { password: 'taken-over' })).toEqual({ code: 0, msg: '该员工的权限超出您的权限，请联系店主', data: null })
      expect(hashOf('staff01')).toBe(hash)
      const cook = member('staff03')
      const cashierPosition = (await position('收银员')).value
      expect(await edit(cook, { type: cashierPosition })).toEqual({ code: 0, msg: '该职位的权限超出您的权限，请联系店主', data: null })
      // Compares the whole row, so a refused move may not leave any other field half saved either.
      expect(member('staff03')).toEqual(cook)
      const add = { token: manager, account: 'upgrade1', password: 'secret1', name: '新人', phone: '13711110001', type: cashierPosition }
      expect(await s.call('employee_manage', 'add', add)).toMatchObject({ code: 0, msg: '该职位的权限超出您的权限，请联系店主' })
      // within their own rights they may
      expect((await edit(cook, { name: '厨师长' })).code).toBe(1)
    })

    it('may not edit the owner', async () => {
      const o = member('demo')
      // The owner is answered as if no such member existed, a different message from the one for
      // staff with higher rights.
      const r = await s.call('employee_manage', 'edit', { token: manager, id: o.id, account: 'demo', name: '店主', phone: o.phone, type: o.type, password: 'taken-over' })
      expect(r).toMatchObject({ code: 0, msg: '员工不存在' })
      expect(await s.login()).toBeTruthy()
    })
  })
})

describe('disabled accounts and moved staff', () => {
  const edit = (m: ReturnType<typeof member>, fields: Record<string, string | number>) =>
    s.call('employee_manage', 'edit', { token: owner, id: m.id, account: m.account, name: m.name, phone: m.phone, type: m.type, ...fields })

  it('disabling a member ends their session at once; they cannot sign in by password or SMS code; enabling lets them back', async () => {
    const m = member('staff08')
    // Opened before the account is disabled, to show that a running session ends too.
    const open = await s.login('staff08', '123456')
    expect(await edit(m, { status: '已停用' })).toMatchObject({ code: 1, msg: '保存成功' })
    // Code -1 marks a session that no longer counts, as opposed to 0 for a refused request.
    expect((await s.call('index', 'index', { token: open })).code).toBe(-1)
    // The password is the right one, so the refusal can come only from the account's state.
    expect(await s.call('login', 'index', { account: 'staff08', password: '123456' })).toEqual({ code: 0, msg: '账号已停用，请联系店主', data: null })
    // The SMS code is still issued to a disabled member; the refusal comes when the code is used
    // to sign in.
    expect((await s.post('&c=entry&do=login&type=4', { phone: m.phone })).code).toBe(1)
    expect(await s.call('login', 'mobile_login', { phone: m.phone, code: await s.smsCode(m.phone) })).toEqual({ code: 0, msg: '账号已停用，请联系店主', data: null })
    // the list's own text keeps the state as it is
    expect((await edit(m, { status: '已停用', name: '离职' })).code).toBe(1)
    expect(member('staff08').status).toBe(0)
    expect((await edit(m, { status: '正常' })).code).toBe(1)
    expect(await s.login('staff08', '123456')).toBeTruthy()
  })

  it('moving a member to another position ends their sessions', async () => {
    const m = member('staff09')
    const open = await s.login('staff09', '123456')
    // a save that keeps the position keeps the session
    expect((await edit(m, {})).code).toBe(1)
    expect((await s.call('index', 'index', { token: open })).code).toBe(1)
    // Any position but the current one will do, since it is the change itself that ends the
    // session.
    const elsewhere = (await positions()).find((p) => p.value !== m.type)!
    expect((await edit(m, { type: elsewhere.value })).code).toBe(1)
    expect((await s.call('index', 'index', { token: open })).code).toBe(-1)
  })

  it('refuses an unreadable state and changes nothing', async () => {
    const m = member('staff11')
    expect(await edit(m, { status: '休假' })).toMatchObject({ code: 0, msg: '账号状态错误' })
    expect(member('staff11')).toEqual(m)
  })
})
