/*
 * Checks how goods and printer forms are validated before sending: an operation returns false,
 * shows one message and sends nothing at the first failing check, or returns true and sends the
 * form. Each test runs the operations against a fresh fake platform and reads the shown titles and
 * sent requests from it. The order of the checks is part of what is tested, since it decides which
 * message the user sees.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { TOKEN_KEY } from '../../storage'
import { createGood, createPrint, editGood, editPrint } from '../data'

let p: FakePlatform

beforeEach(() => {
  p = installFakePlatform()
  p.secure.set(TOKEN_KEY, 'T')
})

/**
 * Passes every check as it stands, priced by one price. The text '0' counts as filled, while the
 * number 0 counts as empty.
 */
const good = {
  img: '/a.jpg', cai_name: '米饭', unit: '碗', pricetype: 0, price: '2', spec_array: [{ spec: '大', price: '3' }],
  cid: 3, print_id: 1, stock: 10, discount: '0', canhe: '0', brief: '香',
}
type Good = Record<string, unknown>

/** Step i empties its field and every later one: only the check of step i may speak first. */
const goodSteps: Array<[string, Good, string]> = [
  ['no picture', { img: '' }, '请选择商品图片'],
  ['no name', { cai_name: '' }, '请输入商品名称'],
  ['no unit', { unit: 0 }, '请输入商品单位'],
  ['one price without price', { price: '' }, '请输入商品单价'],
  ['no category', { cid: '' }, '请选择商品分类'],
  ['no label', { print_id: 0 }, '请选择商品标签'],
  ['stock the number 0', { stock: 0 }, '请输入商品库存'],
  ['no discount', { discount: '' }, '请输入会员优惠'],
  ['packing fee the number 0', { canhe: 0 }, '请输入打包费'],
  ['no brief', { brief: '' }, '请输入商品简述'],
]

describe('goods checks run in order, on create and edit alike', () => {
  const cases = goodSteps.map(([label, _, message], i) => {
    // With i = 7 the discount, packing fee and brief are all emptied, and the discount's message
    // must appear. A check moved out of order would show another message.
    const fields = goodSteps.slice(i).reduce<Good>((acc, [, change]) => ({ ...acc, ...change }), { ...good })
    return [label, fields, message] as const
  })
  it.each(cases)('%s → %s', (_, fields, message) => {
    for (const op of [createGood, editGood]) {
      expect(op({ ...fields, id: op === editGood ? 5 : undefined })).toBe(false)
    }
    // Two equal titles, one from each operation, as both run on the same fake platform.
    expect(p.ui.titles()).toEqual([message, message])
    expect(p.http.sent).toEqual([])
  })

  it.each([
    ['the text "0" as stock, discount and packing fee', { stock: '0', discount: '0', canhe: '0' }],
    ['priced by specs without a price', { pricetype: 1, price: '' }],
    ['priced by specs given as text', { pricetype: '1', price: '' }],
    ['one price with a nameless spec left over', { pricetype: '0', spec_array: [{ spec: '', price: '' }] }],
  ])('passes with %s', (_, change) => {
    // `pricetype` decides which fields count, as a number or as text: with 1 the single price may
    // be empty, with 0 the specs are not looked at.
    expect(createGood({ ...good, ...change })).toBe(true)
    expect(p.ui.titles()).toEqual([])
  })
})

describe('the specs list, when priced by specs', () => {
  it.each([
    ['absent', undefined],
    ['not a list', '[{"spec":"大"}]'],
    ['empty', []],
    ['an empty name', [{ spec: '大', price: '1' }, { spec: '', price: '2' }]],
    ['a name of blanks', [{ spec: '  ', price: '1' }]],
    ['a null name', [{ spec: null, price: '1' }]],
    ['a missing name', [{ price: '1' }]],
    ['an entry that is no record', ['大']],
  ])('refuses a list %s with "请输入商品规格"', (_, spec_array) => {
    // An `undefined` here overrides the list in `good`, so the first case really has none. Text is
    // refused even if it holds valid JSON: callers pass the array, and it becomes text only on
    // sending.
    expect(createGood({ ...good, pricetype: 1, spec_array })).toBe(false)
    expect(p.ui.titles()).toEqual(['请输入商品规格'])
  })

  it('sends a named list as compact JSON text, prices unchecked', () => {
    // The first spec has an empty price and still passes, as only the names are checked.
    expect(createGood({ ...good, pricetype: 1, spec_array: [{ spec: '大', price: '' }, { spec: '小', price: '1' }] })).toBe(true)
    expect(p.http.form().spec_array).toBe('[{"spec":"大","price":""},{"spec":"小","price":"1"}]')
  })
})

describe('printer checks run in order', () => {
  const printer = { number: 3, cid: 2, header: '欢迎', name: '前台', code: 'SN1', msign: 'k', footer: '谢谢' }
  // Listed in the order the checks must run; reordering the checks means reordering these rows.
  const order: Array<[keyof typeof printer, string]> = [
    ['number', '请选择打印联数'],
    ['cid', '请选择打印标签'],
    ['header', '请输入头部打印信息'],
    ['name', '请输入打印机名称'],
    ['code', '请输入打印机设备编码'],
    ['msign', '请输入打印机API密钥'],
    ['footer', '请输入底部打印信息'],
  ]
  it.each(order.map(([field, message], i) => [field, message, i] as const))(
    'with %s and every later field empty → %s',
    (_, message, i) => {
      const fields: Record<string, unknown> = { ...printer }
      // With i = 5 this empties `msign` and `footer`, and the message for `msign` must win.
      for (const [later] of order.slice(i)) fields[later] = ''
      expect(createPrint(fields)).toBe(false)
      expect(editPrint({ ...fields, id: 1 })).toBe(false)
      expect(p.ui.titles()).toEqual([message, message])
      expect(p.http.sent).toEqual([])
    },
  )
})
