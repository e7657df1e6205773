/*
 * Exercises tables and table types through the `table_manage` calls, as two stores: the demo store
 * behind `token` and a freshly registered one behind `other`. Both live in one service for the
 * whole run, so tables and types made or renamed by a test stay for those after it. Refusals are
 * checked by comparing the stored state before and after, and separation between stores by
 * repeating calls with the other token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runNumbers } from '../model/desks'
import { signedIn, type TestService } from '../test/harness'

let s: TestService
let token: string
let other: string
beforeAll(async () => {
  ;({ s, token } = await signedIn())
  s.advance(11)
  await s.post('&c=entry&do=reg&type=3', { phone: '13655556666' })
  const reg = await s.call('login', 'reg', { phone: '13655556666', code: await s.smsCode('13655556666') })
  other = (reg.data as { token: string }).token
})
afterAll(() => s.close())

/**
 * The reply is only cast to this shape, so nothing checks it at run time.
 */
interface Desk {
  id: number
  number: string
  cid: number
  type_name: string
  people: number
  sort: number
  reserve: number
  qr_code: string
  min_qr_code: string
  status: string
}

const desks = () => s.app.mensavo.db.prepare('SELECT number FROM desks WHERE store_id = 1 ORDER BY id').all().map((r) => (r as { number: string }).number)
/**
 * The default is evaluated at each call, so it picks up the token set in `beforeAll`. The result
 * is undefined for a store without types.
 */
const firstType = async (t = token) => ((await s.call('table_manage', 'get_table_category', { token: t })).data as { id: number }[])[0]?.id

describe('table runs', () => {
  it.each([
    ['c001', 3, ['c001', 'c002', 'c003']],
    ['8', 3, ['8', '9', '10']],
    ['A-099', 2, ['A-099', 'A-100']],
    ['大厅', 1, ['大厅']],
  ])('%s and %i make %j', (first, count, numbers) => {
    // Zero padding is kept (099 to 100), while an unpadded 8 grows to 10. A name without digits
    // works here only because the count is 1.
    expect(runNumbers(first, count)).toEqual(numbers)
  })

  it('creates the run for the token’s store, with the type, diners and reservation given', async () => {
    const cid = await firstType()
    // The handler takes the type from `cid`; `czlx` is not among the fields it reads.
    const r = await s.call('table_manage', 'add', { token, table_number: 'c001', count: 3, people: 6, cid, czlx: '大厅', reserve: 0 })
    expect(r).toMatchObject({ code: 1 })
    const page = (await s.call('table_manage', 'index', { token, page: 1 })).data as Desk[]
    // A full page is 12 rows, so the three new tables share it with tables that were there before.
    expect(page).toHaveLength(12)
    const made = page.filter((d) => d.number.startsWith('c'))
    expect(made.map((d) => [d.number, d.cid, d.type_name, d.people, d.reserve, d.status])).toEqual([
      ['c001', cid, '大厅', 6, 0, '空闲'],
      ['c002', cid, '大厅', 6, 0, '空闲'],
      ['c003', cid, '大厅', 6, 0, '空闲'],
    ])
    // Each code leads to the customer side for that table, and codes differ between tables.
    expect(new Set(made.map((d) => d.qr_code)).size).toBe(3)
    // The host is that of the request, with or without a port, and the table is named by 16 hex
    // digits and not by its id.
    for (const d of made) expect(d.qr_code).toMatch(/^http:\/\/localhost(:\d+)?\/customer\/\?desk=[0-9a-f]{16}$/)
    expect((await s.call('table_manage', 'index', { token: other, page: 1 })).data).toEqual([])
  })

  it.each([
    [{ count: '0' }, '创建数量须为1到200的整数'],
    [{ count: '201' }, '创建数量须为1到200的整数'],
    [{ count: '2.5' }, '创建数量须为1到200的整数'],
    [{ count: 'abc' }, '创建数量须为1到200的整数'],
    [{ table_number: 'VIP', count: '2' }, '起始桌号须以数字结尾'],
    [{ table_number: 'x199', count: '3' }, '桌号x200已存在'],
    [{ table_number: '' }, '请输入起始桌号'],
    [{ people: '0' }, '就餐人数须为1到99的整数'],
    [{ cid: '999' }, '请选择餐桌类型'],
    [{ reserve: '2' }, '店内预定须为开启或关闭'],
  ])('refuses %j with %s and creates nothing', async (change, msg) => {
    const cid = await firstType()
    // Only the first case creates x200. In later cases this call is refused as a duplicate, which
    // is harmless because all that matters is that x200 exists.
    await s.call('table_manage', 'add', { token, table_number: 'x200', count: 1, people: 2, cid, reserve: 1 })
    // Taken after x200 is in place, so any difference later comes from the refused call.
    const before = desks()
    // `change` is spread last and overrides one or two valid fields. With x199 and a count of 3
    // the run is x199, x200, x201; the clash on the second must also keep x199 from being created.
    const r = await s.call('table_manage', 'add', { token, table_number: 'y001', count: 2, people: 4, cid, reserve: 1, ...change })
    expect(r).toMatchObject({ code: 0, msg })
    expect(desks()).toEqual(before)
  })

  it('a number without trailing digits makes that one table when the count is 1', async () => {
    const cid = await firstType()
    expect(await s.call('table_manage', 'add', { token, table_number: 'VIP厅', count: 1, people: 12, cid })).toMatchObject({ code: 1 })
    expect(desks().filter((n) => n.startsWith('VIP'))).toEqual(['VIP厅'])
  })

  it('a type of another store is refused', async () => {
    // The name matches a type of the demo store, so the refusal below depends on whose type the id
    // is and not on its name.
    await s.call('table_manage', 'desk_category_add', { token: other, name: '大厅' })
    const theirs = await firstType(other)
    const r = await s.call('table_manage', 'add', { token, table_number: 'z1', count: 1, people: 2, cid: theirs })
    expect(r).toMatchObject({ code: 0, msg: '请选择餐桌类型' })
  })
})

describe('editDesk and removeDesk', () => {
  // Walks the pages until the number turns up. A page with fewer than 12 rows is the last one, so
  // the loop ends there with an error; the 12 must match the service's page size.
  async function deskNamed(number: string): Promise<Desk> {
    for (let page = 1; ; page++) {
      const rows = (await s.call('table_manage', 'index', { token, page })).data as Desk[]
      const found = rows.find((d) => d.number === number)
      if (found) return found
      if (rows.length < 12) throw new Error(`no table ${number}`)
    }
  }

  it('changes number, diners, type, sort and reservation; keeps the code', async () => {
    const d = await deskNamed('A01')
    const types = (await s.call('table_manage', 'get_table_category', { token })).data as { id: number; cate: string }[]
    const room = types.find((t) => t.cate === '包厢')!
    const r = await s.call('table_manage', 'edit', { token, id: d.id, table_number: 'A01-窗边', people: 8, cid: room.id, sort: 5, reserve: 0 })
    expect(r).toMatchObject({ code: 1 })
    const after = await deskNamed('A01-窗边')
    // The id and `qr_code` must survive a renumbering, or codes already printed for the table
    // would stop matching it.
    expect(after).toMatchObject({ id: d.id, people: 8, cid: room.id, type_name: '包厢', sort: 5, reserve: 0, qr_code: d.qr_code })
  })

  it.each([
    [{ table_number: 'A02' }, '桌号A02已存在'],
    [{ table_number: '' }, '请输入餐桌号'],
    [{ sort: '-1' }, '排序须为0到99999的整数'],
    [{ id: '99999' }, '餐桌不存在'],
  ])('refuses %j with %s', async (change, msg) => {
    const d = await deskNamed('A03')
    const r = await s.call('table_manage', 'edit', { token, id: d.id, table_number: 'A03', people: 4, cid: d.cid, sort: 1, reserve: 1, ...change })
    expect(r).toMatchObject({ code: 0, msg })
    // The whole row is compared, so a refused edit may not have saved even the fields that were
    // valid.
    expect(await deskNamed('A03')).toEqual(d)
  })

  it('another store can neither change nor delete the table', async () => {
    const d = await deskNamed('A04')
    // A table of another store gets the same answer as one that does not exist. The owner's delete
    // succeeding next proves the table was still there.
    expect(await s.call('table_manage', 'delete', { token: other, id: d.id })).toMatchObject({ code: 0, msg: '餐桌不存在' })
    expect(await s.call('table_manage', 'delete', { token, id: d.id })).toMatchObject({ code: 1 })
    expect(desks()).not.toContain('A04')
  })

  it('the private rooms carry mini-program code pictures the service serves', async () => {
    const d = await deskNamed('B02')
    expect(d.min_qr_code).toMatch(/^\/attachment\/images\/[0-9a-f]{32}\.png$/)
    // The path from the reply is requested unchanged, which ties the stored address to a file that
    // is really served.
    const res = await s.app.inject({ method: 'GET', url: d.min_qr_code })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect((await deskNamed('A05')).min_qr_code).toBe('')
  })
})

describe('table types', () => {
  it('adds, shows and edits a type with its charges', async () => {
    const add = await s.call('table_manage', 'desk_category_add', { token, name: '吧台', wei_money: '1.5', tea_money: '', minimum: '30', additional: '0' })
    expect(add).toMatchObject({ code: 1 })
    const id = (add.data as { id: number }).id
    const info = await s.call('table_manage', 'desk_category_info', { token, id })
    // Charges come back as text with two decimals, and the one sent empty comes back as 0.00.
    expect(info.data).toEqual({ id, cate: '吧台', wei_money: '1.50', tea_money: '0.00', minimum: '30.00', additional: '0.00' })
    expect(await s.call('table_manage', 'desk_category_edit', { token, id, name: '长吧台', wei_money: '2' })).toMatchObject({ code: 1, msg: '编辑成功' })
    const list = (await s.call('table_manage', 'get_table_category', { token })).data as { cate: string }[]
    expect(list.map((t) => t.cate).at(-1)).toBe('长吧台')
    expect(await s.call('table_manage', 'desk_category_info', { token: other, id })).toMatchObject({ code: 0 })
  })

  it.each([
    [{ name: '' }, '请输入餐桌分类名称'],
    [{ name: '包厢' }, '该餐桌类型已存在'],
    [{ name: '新区', wei_money: '1.234' }, '餐位费须为金额，最多两位小数'],
    [{ name: '新区', minimum: '-5' }, '最低消费须为金额，最多两位小数'],
    [{ name: 'x'.repeat(21) }, '餐桌分类名称不能超过20个字'],
  ])('refuses %j with %s', async (fields, msg) => {
    // Each case breaks one rule: 1.234 has a third decimal, and 21 characters is one over the
    // limit.
    expect(await s.call('table_manage', 'desk_category_add', { token, ...fields })).toMatchObject({ code: 0, msg })
  })
})
