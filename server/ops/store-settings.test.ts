/*
 * Exercises the store's settings, verification pictures, scanner actions and slides through the
 * service's calls. All tests share one signed-in service and its database, so what one saves is
 * there for the next; refusal tests therefore read the state first and compare with it instead of
 * with fixed values. `form` turns a record that was read into the fields a save expects, which
 * lets a test change one field and keep the rest valid. The logo path read at the start serves as
 * an existing picture wherever one is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedIn, type TestService } from '../test/harness'

let s: TestService
let token: string
let logo: string
beforeAll(async () => {
  ;({ s, token } = await signedIn())
  // Picture fields accept only pictures the service has, so the store's own logo is borrowed for
  // the valid cases.
  logo = ((await s.call('store', 'get_store_setting', { token })).data as { logo: string }).logo
})
afterAll(() => s.close())

/**
 * A function and not a constant, because `s` is only set once `beforeAll` has run.
 */
const db = () => s.app.mensavo.db
/**
 * A table name cannot be bound as a parameter, so it is written into the statement; the callers
 * here pass fixed names.
 */
const count = (table: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

async function storeRecord() {
  return (await s.call('store', 'get_store_setting', { token })).data as Record<string, unknown> & {
    class_ids: { id: number; class_name: string }[]
  }
}

/**
 * Turns a record as read into a form as sent: the types become their ids joined by commas and
 * other values become text. `more` is spread last, so it replaces what the record held.
 */
function form(record: Record<string, unknown>, more: Record<string, string | number> = {}): Record<string, string | number> {
  const out: Record<string, string | number> = { token }
  for (const [k, v] of Object.entries(record)) {
    if (k === 'class_ids') out[k] = (v as { id: number }[]).map((c) => c.id).join(',')
    else out[k] = String(v)
  }
  return { ...out, ...more }
}

describe('store information', () => {
  it('answers the types as records in the chosen order and keeps a new order, two-digit ids included', async () => {
    const before = await storeRecord()
    expect(before.class_ids.map((c) => c.class_name)).toEqual(['中餐', '地方小吃', '粤菜'])
    // 12 before 1 shows that the order is kept and not sorted, and that the two digits are not
    // taken as types 1 and 2. The closing time before the opening time stands for hours past
    // midnight.
    const reply = await s.call('store', 'store_setting', form(before, { class_ids: '12,1', name: '新店名', timestart: '22:00', timeend: '02:00' }))
    expect(reply).toMatchObject({ code: 1, msg: '更新成功' })
    const after = await storeRecord()
    expect(after.class_ids.map((c) => c.id)).toEqual([12, 1])
    expect(after).toMatchObject({ name: '新店名', timestart: '22:00', timeend: '02:00', logo })
  })

  it.each([
    [{ class_ids: '1,999' }, '店铺分类不存在'],
    [{ class_ids: '1;DROP' }, '店铺分类不存在'],
    [{ name: '店'.repeat(51) }, '门店名称不能超过50个字'],
    [{ brief: '简'.repeat(101) }, '简介不能超过100个字'],
    [{ name: '' }, '请输入门店名称'],
    [{ timestart: '24:00' }, '请选择上班时间'],
    [{ pre: '-5' }, '人均价格格式不正确'],
    [{ pointx: '91' }, '纬度无效'],
    [{ logo: '/attachment/images/0123456789abcdef0123456789abcdef.png' }, '图片不存在，请重新上传'],
  ])('refuses %o with "%s" and changes nothing', async (change, msg) => {
    const before = await storeRecord()
    // Everything but the changed field comes from a record the service itself gave, so the message
    // belongs to that field.
    expect(await s.call('store', 'store_setting', form(before, change))).toMatchObject({ code: 0, msg })
    // The whole record is compared, which would also show a save that stored some fields before
    // refusing another.
    expect(await storeRecord()).toEqual(before)
  })

  it('lists the store types for the type screen', async () => {
    const reply = await s.call('store_class', 'index', { token })
    expect((reply.data as { id: number; class_name: string }[]).slice(0, 2)).toEqual([{ id: 1, class_name: '中餐' }, { id: 2, class_name: '西餐' }])
    expect(reply.data).toHaveLength(14)
  })
})

describe('delivery and discounts', () => {
  it('keeps money as cents and answers it with two decimals; hours may run past midnight; the express fee is optional', async () => {
    // 6.5 is stored as 650 cents and comes back as 6.50, and the empty express fee comes back as
    // 0.00. The distance is no money and returns as typed.
    const fields = { token, wm_status: 0, dispatching_money: '6.5', send_money: '20', wm_distance: '3.5', start: '22:00', end: '02:00', kd_status: 1, kd_fee: '' }
    expect(await s.call('store', 'set_wm_setting', fields)).toMatchObject({ code: 1 })
    expect((await s.call('store', 'get_wm_setting', { token })).data).toEqual({
      wm_status: 0, dispatching_money: '6.50', send_money: '20.00', wm_distance: '3.5', start: '22:00', end: '02:00', kd_status: 1, kd_fee: '0.00',
    })
  })

  it.each([
    [{ dispatching_money: '1.234' }, '配送费用格式不正确'],
    [{ send_money: 'abc' }, '起送金额格式不正确'],
    [{ start: '9:00' }, '请选择配送开始时间'],
    [{ wm_status: '2' }, '同城配送设置无效'],
  ])('refuses delivery settings %o with "%s"', async (change, msg) => {
    // A complete valid set, over which each case lays one bad field. The start time 9:00 is such a
    // case: the hour needs two digits.
    const base = { token, wm_status: 1, dispatching_money: '5', send_money: '20', wm_distance: '3', start: '09:00', end: '21:00', kd_status: 0, kd_fee: '10' }
    const before = (await s.call('store', 'get_wm_setting', { token })).data
    expect(await s.call('store', 'set_wm_setting', { ...base, ...change })).toMatchObject({ code: 0, msg })
    expect((await s.call('store', 'get_wm_setting', { token })).data).toEqual(before)
  })

  it('a percentage missing from the save keeps its value; one above 100 is refused', async () => {
    // Sets known values first, so that the 70 and 60 left out of the next save can be recognised
    // afterwards.
    await s.call('store', 'set_red_package', { token, red_package_status: 1, red_wm_percent: 80, red_qh_percent: 70, red_td_percent: 60 })
    expect(await s.call('store', 'set_red_package', { token, red_package_status: 0, red_wm_percent: 50 })).toMatchObject({ code: 1 })
    expect((await s.call('store', 'get_red_package', { token })).data).toEqual({ red_package_status: 0, red_wm_percent: 50, red_qh_percent: 70, red_td_percent: 60 })
    // 101 has the right form, three digits, and fails only on the upper bound.
    expect(await s.call('store', 'set_red_package', { token, red_package_status: 1, red_td_percent: 101 })).toMatchObject({ code: 0, msg: '餐桌折扣必须是0到100的整数' })
  })
})

describe('verification', () => {
  it('needs the six pictures in order and puts a complete set under review', async () => {
    // Only the fourth picture is missing, so the reply must name that one and not the first of the
    // set.
    const pics = { bl_img: logo, z_card_img: logo, f_card_img: logo, store_face_img: '', store_in_img: logo, hand_card_img: logo }
    expect(await s.call('store', 'edit_store_approve', { token, ...pics })).toMatchObject({ code: 0, msg: '请上传门头照片' })
    expect(await s.call('store', 'edit_store_approve', { token, ...pics, store_face_img: logo })).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await s.call('store', 'get_store_approve', { token })).data).toMatchObject({ store_face_img: logo, status: 0 })
  })
})

describe('scanning', () => {
  it('binds a device code once, to one store', async () => {
    expect(await s.call('store', 'bind_speaker', { token, code: 'SPK-0001' })).toMatchObject({ code: 1, msg: '绑定成功' })
    // Binding again to the same store still succeeds, so a repeated scan is harmless.
    expect(await s.call('store', 'bind_speaker', { token, code: 'SPK-0001' })).toMatchObject({ code: 1 })
    db().prepare("INSERT INTO stores (name, public_code, created_at) VALUES ('别家', 'other-store', 0)").run()
    // Moves the device to the second store directly in the database, which spares registering a
    // second merchant for this case.
    db().prepare("UPDATE speakers SET store_id = (SELECT id FROM stores WHERE public_code = 'other-store') WHERE code = 'SPK-0001'").run()
    expect(await s.call('store', 'bind_speaker', { token, code: 'SPK-0001' })).toMatchObject({ code: 0, msg: '该设备已绑定其他门店' })
  })

  it('collects a payment in cents onto the balance and the fund log', async () => {
    const balance = () => (db().prepare('SELECT balance_cents FROM stores WHERE id = 1').get() as { balance_cents: number }).balance_cents
    const before = balance()
    const reply = await s.call('store', 'scan_code_pay', { token, auth_code: '134567890123456789', money: '12.5' })
    expect(reply).toMatchObject({ code: 1, data: { money: '12.50' } })
    // 12.5 is 1250 cents, and the balance must grow by exactly that. Comparing with the earlier
    // balance keeps the test free of the starting amount.
    expect(balance()).toBe(before + 1250)
    // The newest row comes first, and of the payment code only its last four digits are expected
    // in it.
    expect(db().prepare('SELECT money_cents, auth_tail FROM scan_payments ORDER BY id DESC').get()).toEqual({ money_cents: 1250, auth_tail: '6789' })
  })

  it.each([
    ['bind_speaker', { code: '' }, '设备编码无效'],
    ['bind_speaker', { code: ' ' }, '设备编码无效'],
    ['bind_speaker', { code: '\u3000 ' }, '设备编码无效'],
    ['scan_code_pay', { auth_code: '  ', money: '1' }, '付款码无效'],
    ['bind_speaker', { code: 'x'.repeat(129) }, '设备编码无效'],
    ['bind_speaker', { code: 'ab\u0007c' }, '设备编码无效'],
    ['scan_code_pay', { auth_code: '', money: '1' }, '付款码无效'],
    ['scan_code_pay', { auth_code: 'a\nb', money: '1' }, '付款码无效'],
    ['scan_code_pay', { auth_code: '1345', money: '0' }, '请输入正确的金额'],
    ['scan_code_pay', { auth_code: '1345', money: '-3' }, '请输入正确的金额'],
    ['scan_code_pay', { auth_code: '1345', money: '1.234' }, '请输入正确的金额'],
    ['scan_code_pay', { auth_code: '1345', money: 'abc' }, '请输入正确的金额'],
    ['scan_code_pay', { auth_code: '1345', money: '' }, '请输入正确的金额'],
    ['scan_code_pay', { auth_code: '1345', money: '100000.01' }, '单笔收款不能超过100000元'],
  ])('%s refuses %o with "%s" and records nothing', async (action, fields, msg) => {
    // All three tables are counted, since a payment touches more than one of them and a refusal
    // must leave each as it was.
    const before = [count('speakers'), count('scan_payments'), count('fund_log')]
    // The blank codes include the full-width space, which trimming removes too, while a line break
    // inside a code stays and is refused. The last amount is 10,000,001 cents, one above the
    // limit.
    expect(await s.call('store', action, { token, ...fields })).toMatchObject({ code: 0, msg })
    expect([count('speakers'), count('scan_payments'), count('fund_log')]).toEqual(before)
  })
})

describe('slides', () => {
  const list = async () => (await s.call('store_slide', 'index', { token })).data as { id: number; name: string; url: string }[]

  it('adds, edits and deletes a slide of the store, and answers the whole list at once', async () => {
    const n = (await list()).length
    const added = await s.call('store_slide', 'add', { token, name: '周末特惠', img: logo, url: 'https://example.com/w' })
    expect(added).toMatchObject({ code: 1, msg: '添加成功' })
    const id = (added.data as { id: number }).id
    expect(await s.call('store_slide', 'edit', { token, id, name: '周末特惠2', img: logo, url: '' })).toMatchObject({ code: 1, msg: '编辑成功' })
    // A new slide goes to the end of the list, and the empty link is accepted as a slide without a
    // target.
    expect((await list()).at(-1)).toMatchObject({ id, name: '周末特惠2', url: '' })
    expect(await s.call('store_slide', 'delete', { token, id })).toMatchObject({ code: 1 })
    expect(await list()).toHaveLength(n)
  })

  it.each([
    [{ url: 'https://example.com/' + 'x'.repeat(1000) }, '跳转链接不能超过1000个字'],
    [{ url: 'javascript:alert(1)' }, '跳转链接必须以http://或https://开头'],
    [{ name: '' }, '请输入幻灯片名称'],
    [{ img: '' }, '请上传幻灯片图片'],
  ])('refuses a slide with %o', async (change, msg) => {
    const n = (await list()).length
    // The overlong link has 20 characters before its 1000 x's, 1020 in all, so only the length
    // rule can refuse it.
    expect(await s.call('store_slide', 'add', { token, name: '新品', img: logo, url: '', ...change })).toMatchObject({ code: 0, msg })
    expect(await list()).toHaveLength(n)
  })

  it('another store cannot edit or delete the demo store’s slide', async () => {
    s.advance(11)
    await s.post('&c=entry&do=reg&type=3', { phone: '13655550000' })
    const reg = await s.call('login', 'reg', { phone: '13655550000', code: await s.smsCode('13655550000') })
    const other = (reg.data as { token: string }).token
    const [first] = await list()
    // The refusal reads as if the slide did not exist, so it does not tell the other store that
    // the id is in use.
    expect(await s.call('store_slide', 'delete', { token: other, id: first.id })).toMatchObject({ code: 0, msg: '幻灯片不存在' })
    expect(await s.call('store_slide', 'edit', { token: other, id: first.id, name: 'x', img: logo })).toMatchObject({ code: 0 })
    expect((await list())[0]).toEqual(first)
  })
})
