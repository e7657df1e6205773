/*
 * Sends delete and edit requests for records the caller does not own, to check that they are
 * refused with the message for that kind of record. Two stores share one service: the signed-in
 * one and a second registered in `beforeAll`. Each row is tried first with an id that does not
 * exist, then by the second store with a real id of store 1.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { signedIn, type TestService } from '../test/harness'

let s: TestService
let token: string
let otherToken: string
beforeAll(async () => {
  ;({ s, token } = await signedIn())
  await s.post('&c=entry&do=reg&type=3', { phone: '13611112222' })
  otherToken = ((await s.call('login', 'reg', { phone: '13611112222', code: await s.smsCode('13611112222') })).data as { token: string }).token
})
afterAll(() => s.close())

/**
 * Throws when store 1 has no row in the table, so each table named below needs seeded data.
 */
const firstId = (table: string) => (s.app.mensavo.db.prepare(`SELECT id FROM ${table} WHERE store_id = 1 ORDER BY id LIMIT 1`).get() as { id: number }).id

// Success is never reported for a change that touched nothing: an id that does not exist,
// or that is another store's, is answered with what is missing and changes nothing.
it.each([
  ['goods', 'delete', {}, 'goods', '商品不存在'],
  ['category', 'delete', {}, 'goods_categories', '分类不存在'],
  ['tag', 'delete', {}, 'goods_tags', '标签不存在'],
  ['table_manage', 'delete', {}, 'desks', '餐桌不存在'],
  ['table_manage', 'desk_category_edit', { name: '改名' }, 'desk_types', '餐桌类型不存在'],
  ['store_slide', 'delete', {}, 'slides', '幻灯片不存在'],
  ['store_print', 'delete', {}, 'cloud_printers', '打印设备不存在'],
])('%s/%s of a record that does not exist, or is another store’s, answers "%s"', async (group, action, fields, table, msg) => {
  // Counts the rows of all stores, so a row deleted from either one would show.
  const count = () => (s.app.mensavo.db.prepare(`SELECT COUNT(*) n FROM ${table}`).get() as { n: number }).n
  const before = count()
  expect(await s.call(group, action, { token, id: 999_999, ...fields })).toMatchObject({ code: 0, msg })
  expect(await s.call(group, action, { token: otherToken, id: firstId(table), ...fields })).toMatchObject({ code: 0, msg })
  expect(count()).toBe(before)
})
