/*
 * Exercises the goods, category, tag and cloud printer operations of one shared service, with two
 * stores signed in. The demo store does most of the work, while the second store's token,
 * category, tag and picture serve to show that one store cannot reach the other's rows. Valid
 * inputs are built by small functions and then spoiled in one respect, so a refusal points to that
 * field. The page counts rely on the seeded rows alone, so those checks must run before tests that
 * add rows to the same table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAccount } from '../model/accounts'
import { createStore } from '../model/stores'
import { signedIn, type TestService } from '../test/harness'
import { hashPassword } from '../util/secrets'

let s: TestService
let token: string
/** The second store's token: it must never see or use the demo store's rows. */
let otherToken: string
let picture: string
/** A picture the second store uploaded. */
let otherPicture: string
let otherCategory: number
let otherTag: number

const db = () => s.app.mensavo.db
/**
 * Calls as the demo store unless another token is given as the last argument.
 */
const call = (group: string, action: string, fields: Record<string, string | number> = {}, t = token) =>
  s.call(group, action, { token: t, ...fields })
/**
 * Table names cannot be bound as SQL parameters, so the name is put into the text; a store without
 * rows would make this throw.
 */
const firstId = (table: string, storeId = 1) =>
  (db().prepare(`SELECT id FROM ${table} WHERE store_id = ? ORDER BY id LIMIT 1`).get(storeId) as { id: number }).id

beforeAll(async () => {
  ;({ s, token } = await signedIn())
  const other = createStore(db(), { name: '别家小馆', now: 1 })
  createAccount(db(), { storeId: other, role: 'owner', account: 'other', phone: '13700000000', passwordHash: await hashPassword('other-pw-1'), name: '别家', now: 1 })
  otherToken = await s.login('other', 'other-pw-1')
  // These rows are made through the operations themselves, with the second store's token, so they
  // belong to that store.
  otherCategory = ((await call('category', 'add', { name: '别家分类' }, otherToken)).data as { id: number }).id
  otherTag = ((await call('tag', 'add', { name: '别家标签' }, otherToken)).data as { id: number }).id
  picture = (db().prepare("SELECT img FROM goods WHERE store_id = 1 AND img != '' LIMIT 1").get() as { img: string }).img
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4800000000049454e44ae426082', 'hex')
  // The upload answers a list of paths; this one belongs to the second store, so the demo store
  // may not use it.
  otherPicture = ((await call('img', 'upload_base64', { img: `data:image/png;base64,${png.toString('base64')}` }, otherToken)).data as string[])[0]
})
afterAll(() => s.close())

/**
 * A function, because the picture is known only after beforeAll and the ids are read from the
 * database. The blank spec and the empty and repeated flavors are expected to be gone when the
 * good is read back.
 */
const good = () => ({
  img: picture, slide_img: `${picture},${picture}`, cai_name: '测试菜', unit: '份', pricetype: 0, price: '12.5',
  spec_array: '[{"spec":"","price":""}]', cid: firstId('goods_categories'), print_id: firstId('goods_tags'),
  stock: '100', discount: '0', canhe: '1', brief: '好吃', flavor: '微辣,,中辣,微辣',
})

describe('goods', () => {
  it('pages the seeded goods by 12 and shows each with its category, state and price', async () => {
    // 30 seeded goods make pages of 12, 12 and 6, and a fourth that is empty. A good added earlier
    // would shift these counts.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call('goods', 'index', { page })))
    expect(pages.map((r) => (r.data as unknown[]).length)).toEqual([12, 12, 6, 0])
    const row = (pages[0].data as Record<string, unknown>[])[0]
    expect(row).toMatchObject({ cai_name: '宫保鸡丁', cate_name: '热菜', status_name: '上架中', price: '32.00' })
    expect(String(row.img)).toMatch(/^\/attachment\/images\//)
    expect((await call('goods', 'index', { page: 1 }, otherToken)).data).toEqual([])
  })

  it('creates a good at the top of the list and reads it back as the editor expects', async () => {
    const added = await call('goods', 'add', good())
    expect(added).toMatchObject({ code: 1, msg: '新增成功' })
    const id = (added.data as { id: number }).id
    expect(((await call('goods', 'index', { page: 1 })).data as { id: number }[])[0].id).toBe(id)
    const info = await call('goods', 'goods_info', { id })
    // Input is normalised on the way: 12.5 becomes 12.50, 1 becomes 1.00, 微辣,,中辣,微辣 becomes 微辣,中辣,
    // and the blank spec leaves an empty list.
    expect(info.data).toMatchObject({
      id, slide_img: `${picture},${picture}`, spec_array: [], price: '12.50', canhe: '1.00', stock: '100',
      flavor: '微辣,中辣', cate_name: '热菜', tag_name: '后厨', status: 1,
    })
    expect((await call('goods', 'goods_info', { id }, otherToken)).code).toBe(0)
  })

  it('saves priced specs as a list, the cheapest standing for an empty price, and keeps the sale state sent back', async () => {
    const id = ((await call('goods', 'add', good())).data as { id: number }).id
    const specs = JSON.stringify([{ spec: ' 大份 ', price: '30' }, { spec: '小份', price: '18.5' }])
    const saved = await call('goods', 'edit', { ...good(), id, pricetype: 1, price: '', spec_array: specs, status: 0 })
    expect(saved).toMatchObject({ code: 1, msg: '编辑成功' })
    // 18.50 is the lower of 30 and 18.5. The specs keep their order and lose the blanks around
    // their names.
    expect((await call('goods', 'goods_info', { id })).data).toMatchObject({
      pricetype: 1, price: '18.50', status: 0, spec_array: [{ spec: '大份', price: '30.00' }, { spec: '小份', price: '18.50' }],
    })
  })

  // With `pricetype` 1 the sent price is not even validated: -1 is refused for a single-price good
  // further down, but accepted here.
  it.each([
    ['a single price it was sent', '12.50'],
    ['a hidden single price that is no price', '-1'],
  ])('prices a good by spec from its specs alone, ignoring %s', async (_name, price) => {
    const specs = JSON.stringify([{ spec: '大份', price: '30' }, { spec: '小份', price: '18.5' }])
    const added = await call('goods', 'add', { ...good(), pricetype: 1, price, spec_array: specs })
    expect(added).toMatchObject({ code: 1 })
    const id = (added.data as { id: number }).id
    expect((await call('goods', 'goods_info', { id })).data).toMatchObject({ pricetype: 1, price: '18.50' })
    // The list marks a price by spec with 起, while the customer menu gives the bare number.
    expect(((await call('goods', 'index', { page: 1 })).data as { id: number; price: string }[]).find((g) => g.id === id)?.price).toBe('18.50起')
    const menu = (await s.app.inject({ url: '/customer/menu' })).json() as { goods: { id: number; price: string }[] }
    expect(menu.goods.find((g) => g.id === id)?.price).toBe('18.50')
    await call('goods', 'delete', { id })
  })

  // The table is built while the file loads, before beforeAll has run, so ids and pictures of the
  // second store stand as words that the test swaps for real values.
  it.each([
    ['price a word', { price: 'abc' }, '请输入正确的商品单价'],
    ['price negative', { price: '-1' }, '请输入正确的商品单价'],
    ['stock negative', { stock: '-5' }, '请输入正确的商品库存'],
    ['stock a fraction', { stock: '1.5' }, '请输入正确的商品库存'],
    ['discount a word', { discount: 'x' }, '请输入正确的会员优惠'],
    ['packing fee negative', { canhe: '-0.5' }, '请输入正确的打包费'],
    ['an option priced with a word', { pricetype: 1, spec_array: '[{"spec":"大","price":"贵"}]' }, '请输入正确的规格价格（大）'],
    ['an option named with blanks', { pricetype: 1, spec_array: '[{"spec":"  ","price":"1"}]' }, '请输入商品规格'],
    ['a specs list that is no list', { pricetype: 1, spec_array: 'x' }, '请输入商品规格'],
    ['another store\'s category', { cid: 'other-category' }, '商品分类不存在，请重新选择'],
    ['another store\'s label', { print_id: 'other-tag' }, '商品标签不存在，请重新选择'],
    ['a picture from elsewhere', { img: 'https://example.com/a.png' }, '商品图片无效，请重新上传'],
    ['a picture path no upload gave', { img: `/attachment/images/${'0'.repeat(32)}.png` }, '商品图片无效，请重新上传'],
    ['another store\'s picture', { img: 'other-picture' }, '商品图片无效，请重新上传'],
    ['another store\'s carousel picture', { slide_img: 'other-picture' }, '轮播图无效，请重新上传'],
    ['six carousel pictures', { slide_img: Array(6).fill('p').join(',') }, '轮播图数量最多5张'],
    ['a name of control characters', { cai_name: '\u0007' }, '请输入商品名称'],
    ['a brief past 100 characters', { brief: '长'.repeat(101) }, '商品简述不能超过100个字'],
  ])('refuses %s and changes nothing', async (_, change, message) => {
    const id = firstId('goods')
    const before = (await call('goods', 'goods_info', { id })).data
    // Counts the goods of all stores, so a row added anywhere by a refused `add` would show.
    const count = () => (db().prepare('SELECT COUNT(*) n FROM goods').get() as { n: number }).n
    const rows = count()
    const fields: Record<string, string | number> = { ...good(), ...change }
    if (fields.cid === 'other-category') fields.cid = otherCategory
    if (fields.print_id === 'other-tag') fields.print_id = otherTag
    // Six usable pictures, so the count is the only thing wrong.
    if (fields.slide_img === 'p,p,p,p,p,p') fields.slide_img = Array(6).fill(picture).join(',')
    if (fields.img === 'other-picture') fields.img = otherPicture
    // A valid picture comes first, which shows that the check does not stop at the first entry of
    // the list.
    if (fields.slide_img === 'other-picture') fields.slide_img = `${picture},${otherPicture}`
    // The id matters only to `edit`, which needs a readable one to get as far as the form checks.
    for (const action of ['add', 'edit']) {
      expect(await call('goods', action, { ...fields, id })).toMatchObject({ code: 0, msg: message })
    }
    expect((await call('goods', 'goods_info', { id })).data).toEqual(before)
    expect(count()).toBe(rows)
  })

  it('deletes only the store\'s own goods', async () => {
    const id = ((await call('goods', 'add', good())).data as { id: number }).id
    expect((await call('goods', 'delete', { id }, otherToken)).code).toBe(0)
    // Succeeds only if the other store's attempt just before left the good in place.
    expect((await call('goods', 'delete', { id })).msg).toBe('删除成功')
    expect((await call('goods', 'goods_info', { id })).code).toBe(0)
  })
})

// Both groups follow the same rules and differ in the action that lists them, the key holding the
// name and the word in the messages.
describe.each([
  ['category', 'index', 'cate_name', '分类'],
  ['tag', 'get_list', 'lable', '标签'],
] as const)('%s list', (group, list, field, word) => {
  const names = async (t = token) => ((await call(group, list, {}, t)).data as Record<string, string>[]).map((r) => r[field])

  it('adds at the end, refuses an empty or repeated name, deletes, and keeps stores apart', async () => {
    const added = await call(group, 'add', { name: '  新的 ' })
    expect(added).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    const rowsNow = (await call(group, list)).data as Record<string, string | number>[]
    expect(rowsNow.at(-1)).toMatchObject({ id: (added.data as { id: number }).id, [field]: '新的' })
    // The stored name was trimmed, so the plain form now counts as a repeat.
    expect(await call(group, 'add', { name: '新的' })).toMatchObject({ code: 0, msg: `该${word}已存在` })
    expect(await call(group, 'add', { name: ' ' })).toMatchObject({ code: 0, msg: `请输入${word}名称` })
    // Holds just the entry made in beforeAll: the new name has not reached the second store.
    expect(await names(otherToken)).toEqual([`别家${word}`])
    const rows = (await call(group, list)).data as { id: number }[]
    const last = rows[rows.length - 1].id
    expect((await call(group, 'delete', { id: last }, otherToken)).code).toBe(0)
    expect((await call(group, 'delete', { id: last })).code).toBe(1)
    expect(await names()).not.toContain('新的')
  })
})

describe('cloud printers', () => {
  const printer = () => ({ status: 1, place: 0, wei: 1, number: 3, cid: firstId('goods_tags'), header: '欢迎', name: '前台一号', code: 'SN-1', msign: 'key-secret', footer: '谢谢' })

  it('pages by 12, keeps the key out of the list and shows it in the editor', async () => {
    // 14 seeded printers, counted before one is added below.
    const pages = await Promise.all([1, 2].map((page) => call('store_print', 'index', { page })))
    expect(pages.map((r) => (r.data as unknown[]).length)).toEqual([12, 2])
    const id = ((await call('store_print', 'add', printer())).data as { id: number }).id
    const row = ((await call('store_print', 'index', { page: 1 })).data as Record<string, unknown>[])[0]
    // toEqual refuses extra keys, so this proves that `msign` is not in the list row; the editor
    // reply on the next line does carry it.
    expect(row).toEqual({ id, name: '前台一号', code: 'SN-1', status: 1, status_name: '开启', place: 0, place_name: '后厨', tag: '后厨' })
    expect((await call('store_print', 'info', { id })).data).toMatchObject({ number: 3, dyls: '3联', tag: '后厨', msign: 'key-secret', wei: 1 })
    expect((await call('store_print', 'info', { id }, otherToken)).code).toBe(0)
    expect((await call('store_print', 'index', { page: 1 }, otherToken)).data).toEqual([])
  })

  it.each([
    ['no copies', { number: '' }, '请选择打印联数'],
    ['ten copies', { number: 10 }, '打印联数应为1到9联'],
    ['no label', { cid: '' }, '请选择打印标签'],
    ['another store\'s label', { cid: 'other-tag' }, '打印标签不存在，请重新选择'],
    ['no header', { header: '' }, '请输入头部打印信息'],
    ['a key of blanks', { msign: '   ' }, '请输入打印机API密钥'],
    ['a status of 2', { status: 2 }, '打印状态无效'],
  ])('refuses %s', async (_, change, message) => {
    const fields: Record<string, string | number> = { ...printer(), ...change }
    if (fields.cid === 'other-tag') fields.cid = otherTag
    // One of the store's own printers, so `edit` cannot fail for a foreign id and the message is
    // about the changed field.
    const id = firstId('cloud_printers')
    for (const action of ['add', 'edit']) {
      expect(await call('store_print', action, { ...fields, id })).toMatchObject({ code: 0, msg: message })
    }
  })

  it('saves an edit of the store\'s own printer only', async () => {
    const id = firstId('cloud_printers')
    expect(await call('store_print', 'edit', { ...printer(), id, name: '改名' }, otherToken)).toMatchObject({ code: 0 })
    expect(await call('store_print', 'edit', { ...printer(), id, name: '改名' })).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await call('store_print', 'info', { id })).data).toMatchObject({ name: '改名' })
    // Deletes a seeded printer; this is the last test, so no page count after it is affected.
    expect((await call('store_print', 'delete', { id })).code).toBe(1)
  })
})
