/*
 * Calls the catalogue's operations by name against a fake platform and checks what becomes of each
 * record: a check refuses it with a toast, or it goes out as a form body. Both happen within the
 * call, so the result can be read on the next line; replies come only when a case hands one in.
 * The cases share one platform variable, renewed before each case and holding the token 'T0K'. The
 * last block tests the conversion of local time texts alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import { TOKEN_KEY } from '../storage'
import * as api from './data'
import type { Operation } from './operation'
import { localTimeToSeconds } from './conversions'

let p: FakePlatform

beforeEach(() => {
  // Device registration sends both values: this brand gives type 5 and the push id goes out as
  // phone_token.
  p = installFakePlatform({ brand: 'Xiaomi', pushId: 'cid-9' })
  p.secure.set(TOKEN_KEY, 'T0K')
})

/**
 * The cast lets the tables name an operation by text. The compiler can't catch a misspelt name; it
 * yields undefined and the case fails at the call.
 */
const op = (name: string) => (api as unknown as Record<string, Operation>)[name]

/**
 * Passes the checks of createGood as it stands, so a row that spoils one field gets that field's
 * message. Its single spec has an empty name, which is accepted while pricetype is 0 and refused
 * once a row sets pricetype to 1.
 */
const goods = {
  img: 'a.jpg', cai_name: '米饭', unit: '碗', pricetype: 0, price: '2', spec_array: [{ spec: '', price: '1' }],
  cid: 3, print_id: 1, stock: 10, discount: '0', canhe: '0', brief: '香',
}

describe('input checks stop the call with the first failing message', () => {
  // The number 0 counts as not filled in (password, pre, canhe, people), while the text '0'
  // passes, as pre and canhe show in the next table. The phone rows cover a wrong first digit, ten
  // digits, a space among eleven characters, and twelve digits whose last eleven would be valid,
  // so the whole text has to match.
  it.each([
    ['loginByAccount', { account: '', password: '' }, '请输入账号'],
    ['loginByAccount', { account: 'a', password: 0 }, '请输入密码'],
    ['loginByAccount', { account: null, password: 'b' }, '请输入账号'],
    ['forgetPassword', { phone: '13800000000', code: '1', password: 'a', repassword: 'b' }, '两次输入的密码不一致'],
    ['getLoginVcode', { phone: '23800000000' }, '请输入有效的手机号'],
    ['getLoginVcode', { phone: '1380000000' }, '请输入有效的手机号'],
    ['getLoginVcode', { phone: '1380000 000' }, '请输入有效的手机号'],
    ['getLoginVcode', { phone: '113800000000' }, '请输入有效的手机号'],
    ['regist', { phone: '13800000000', code: '' }, '请输入验证码'],
    ['editStoreInfo', { logo: 'l', name: 'n', address: 'a', tel: 't', timestart: '9', timeend: '5', pre: 0 }, '请输入人均价格'],
    ['shopOrder', { delivery_type: '0', pei_name: 'x', pei_phone: '123' }, '请输入有效的手机号'],
    ['shopOrder', { delivery_type: 1, express: 'SF', express_no: '' }, '请输入快递单号'],
    ['createGood', { ...goods, pricetype: 1 }, '请输入商品规格'],
    ['createGood', { ...goods, pricetype: '1', spec_array: [] }, '请输入商品规格'],
    ['editGood', { ...goods, price: '' }, '请输入商品单价'],
    ['createGood', { ...goods, canhe: 0 }, '请输入打包费'],
    ['createEmployee', { account: 'a', name: 'n', phone: '13800000000', type: 1 }, '请输入密码'],
    ['editDesk', { number: 'A1', people: 0, cid: 1 }, '请输入就餐人数'],
    ['createPrint', { number: 1, cid: 1, header: 'h', name: 'n', code: 'c', msign: '', footer: 'f' }, '请输入打印机API密钥'],
    ['createSlide', { name: '', img: '' }, '请输入幻灯片名称'],
    ['editJobRights', { type: '', rights: 'orders' }, '请选择职位'],
  ])('%s %j → %s', (name, fields, message) => {
    expect(op(name)(fields)).toBe(false)
    // Comparing the whole list proves that one message shows even when several fields are wrong:
    // with account and password both empty, only the account is named.
    expect(p.ui.titles()).toEqual([message])
    expect(p.ui.toasts()[0]).toMatchObject({ icon: 'none', position: 'bottom' })
    expect(p.http.sent).toEqual([])
  })
})

describe('what operations send', () => {
  // Each row expects only the fields it is about. Numbers arrive as text because the body is a
  // form. An empty start_time stays empty, and one that can't be read is sent empty instead of
  // stopping the call; '2020-03-01 00:00' becomes 1582992000, which is 16:00 UTC on the day
  // before.
  it.each([
    ['editStoreInfo with pre "0"', 'editStoreInfo', { logo: 'l', name: 'n', address: 'a', tel: 't', timestart: '9', timeend: '5', pre: '0' }, { pre: '0', token: 'T0K' }],
    ['shopOrder by express ignores the rider fields', 'shopOrder', { delivery_type: 1, pei_name: '', express: 'SF', express_no: '9' }, { express: 'SF', token: 'T0K' }],
    ['any other delivery type unchecked', 'shopOrder', { delivery_type: 2 }, { delivery_type: '2' }],
    ['goods by one price sends spec_array as JSON text', 'createGood', goods, { spec_array: '[{"spec":"","price":"1"}]', canhe: '0' }],
    ['goods with specs', 'createGood', { ...goods, pricetype: 1, spec_array: [{ spec: '大', price: '3' }] }, { pricetype: '1', spec_array: '[{"spec":"大","price":"3"}]' }],
    ['a spec list already in JSON text goes as it is', 'editGood', { ...goods, spec_array: '[{"spec":"","price":"1"}]' }, { spec_array: '[{"spec":"","price":"1"}]' }],
    ['forgetPassword with matching passwords', 'forgetPassword', { phone: '13800000000', code: '1', password: 'abc123', repassword: 'abc123' }, { password: 'abc123', repassword: 'abc123' }],
    ['storeTypeList with a stored token', 'storeTypeList', {}, { token: 'T0K' }],
    ['goods with picture list joined', 'editGood', { ...goods, id: 5, slide_img: ['a/1.jpg', 'a/2.jpg'] }, { slide_img: 'a/1.jpg,a/2.jpg', id: '5' }],
    ['createEmployee with password', 'createEmployee', { account: 'a', password: 'p', name: 'n', phone: '13800000000', type: 1 }, { password: 'p' }],
    ['editEmployee without password', 'editEmployee', { account: 'a', name: 'n', phone: '13800000000', type: 1 }, { account: 'a' }],
    ['editJobRights with no right at all', 'editJobRights', { type: 3, rights: '' }, { type: '3', rights: '', token: 'T0K' }],
    ['orderList with an empty start time', 'orderList', { page: 1, start_time: '', end_time: '2020-03-01 00:00' }, { start_time: '', end_time: '1582992000' }],
    ['orderList with an unreadable time sends it empty', 'orderList', { page: 1, start_time: 'yesterday' }, { start_time: '' }],
  ])('%s', (_label, name, fields, expected) => {
    expect(op(name)(fields)).toBe(true)
    expect(p.http.form()).toMatchObject(expected)
  })

  it('never changes the caller\'s record', () => {
    // Holds both kinds of value that get converted on the way out: a time text, sent as seconds,
    // and a list, sent as JSON text.
    const fields = { page: 1, start_time: '2020-03-01 00:00', spec_array: [{ spec: 'a' }] }
    const before = JSON.stringify(fields)
    api.orderList(fields)
    // The spread copies the top level only, so createGood receives the very array held in fields,
    // and a change made inside it would show in the comparison below.
    api.createGood({ ...goods, spec_array: fields.spec_array })
    expect(JSON.stringify(fields)).toBe(before)
  })

  // Compared with toEqual, so a surplus field fails the case. homeDetail drops page and x,
  // editDesk sends number as table_number and leaves out type_name and czlx, saveDeviceToken
  // ignores what it is given, and loginByAccount sends no token although one is stored.
  it.each([
    ['homeDetail', { page: 3, x: 'y' }, { token: 'T0K' }],
    ['editDesk', { id: 7, number: 'A1', people: 4, cid: 2, sort: 1, reserve: 0, type_name: '大厅', czlx: 1 }, { token: 'T0K', id: '7', table_number: 'A1', people: '4', cid: '2', sort: '1', reserve: '0' }],
    ['saveDeviceToken', { anything: 1 }, { token: 'T0K', phone_token: 'cid-9', type: '5', d_name: 'Xiaomi' }],
    ['loginByAccount', { account: 'a', password: 'b' }, { account: 'a', password: 'b' }],
  ])('%s sends exactly its own record', (name, fields, expected) => {
    op(name)(fields)
    expect(p.http.form()).toEqual(expected)
  })

  it('registers any brand but exactly "Xiaomi" as type 1', () => {
    // Replaces the platform of beforeEach, and with it the stored token, so only type and d_name
    // are compared. The brand is matched with its case: 'xiaomi' gets type 1 where 'Xiaomi' gets
    // 5, and the name is sent as it is.
    p = installFakePlatform({ brand: 'xiaomi' })
    api.saveDeviceToken(null)
    expect(p.http.form()).toMatchObject({ type: '1', d_name: 'xiaomi' })
  })

  it('keeps the secret the registration answers and shows it at the next registration', async () => {
    api.saveDeviceToken(null)
    // Without a kept secret the field is left out altogether, not sent empty.
    expect(p.http.form()).not.toHaveProperty('device_secret')
    await p.http.reply({ code: 1, msg: '', data: { device_secret: 'S3CRET' } })
    expect(p.push.clientSecret()).toBe('S3CRET')
    api.saveDeviceToken(null)
    expect(p.http.form()).toMatchObject({ phone_token: 'cid-9', device_secret: 'S3CRET' })
  })

  it('a refused registration is made once more under a new identifier, then its message shows', async () => {
    // A secret is kept beforehand so that the exact comparison below can show the second attempt
    // going out without it.
    p.push.keepClientSecret('OLD')
    api.saveDeviceToken(null)
    await p.http.reply({ code: 0, msg: '已被登记', data: null })
    expect(p.push.renewed).toBe(1)
    expect(p.http.form()).toEqual({ token: 'T0K', phone_token: 'cid-9-renewed', type: '5', d_name: 'Xiaomi' })
    // The first refusal stays silent, since the renewed attempt may still succeed.
    expect(p.ui.titles()).toEqual([])
    await p.http.reply({ code: 0, msg: '已被登记', data: null })
    // Still one renewal and two requests: the second refusal ends the matter, so a service that
    // keeps refusing can't cause a loop.
    expect(p.push.renewed).toBe(1)
    expect(p.http.sent).toHaveLength(2)
    expect(p.ui.titles()).toContain('已被登记')
  })

  it('storeTypeList without a token sends, shows and calls nothing', () => {
    // Takes away the token that beforeEach stored. The call then returns false as a failed check
    // would, but without a message.
    p.secure.clear()
    const onSuccess = vi.fn()
    expect(api.storeTypeList({}, onSuccess, onSuccess)).toBe(false)
    expect(p.http.sent).toEqual([])
    expect(p.ui.events).toEqual([])
  })

  it('silent operations show no loading indicator', () => {
    for (const name of ['regist', 'loginByAccount', 'loginByPhone', 'homeDetail', 'notify']) {
      op(name)({ phone: '13800000000', code: '1', account: 'a', password: 'b' })
    }
    // Proves that none of the five was stopped by a check; otherwise the missing indicator would
    // prove nothing.
    expect(p.http.sent).toHaveLength(5)
    expect(p.ui.events.filter((e) => e.kind === 'showLoading')).toEqual([])
  })

  it('the other operations show "加载中" while they run', () => {
    api.orderList({ page: 1 })
    api.forgetPassword({ phone: '13800000000', code: '1', password: 'a', repassword: 'a' })
    api.saveDeviceToken(null)
    expect(p.ui.events.flatMap((e) => (e.kind === 'showLoading' ? [e.title] : []))).toEqual(['加载中', '加载中', '加载中'])
  })

  it('SMS-code requests carry the repeated c and no action', () => {
    api.getRegistVcode({ phone: '13800000000' })
    api.getLoginVcode({ phone: '13800000000' })
    // Cuts off the configured address before the path. The service path already has c=adminapi and
    // these suffixes add c=entry, so both have to stay in the URL, in this order.
    const urls = p.http.sent.map((r) => r.url.slice(r.url.indexOf('/app/')))
    expect(urls).toEqual([
      '/app/index.php?i=1&m=mv_desk&c=adminapi&c=entry&do=reg&type=3',
      '/app/index.php?i=1&m=mv_desk&c=adminapi&c=entry&do=login&type=4',
    ])
  })
})

describe('local time texts', () => {
  // Date.UTC counts months from 0, so (2020, 1, 29, 16, 0) is 29 February 16:00 UTC, eight hours
  // before the midnight written in the text; dividing by 1000 turns milliseconds into seconds. A
  // date alone means its midnight, and seconds are optional. Values out of range give null instead
  // of rolling over (30 February doesn't become 1 March), as does extra text at either end.
  it.each([
    ['2020-03-01 00:00', Date.UTC(2020, 1, 29, 16, 0) / 1000],
    ['2020-03-01', Date.UTC(2020, 1, 29, 16, 0) / 1000],
    ['2026-12-23 18:30', Date.UTC(2026, 11, 23, 10, 30) / 1000],
    ['2020-03-01 23:59', Date.UTC(2020, 2, 1, 15, 59) / 1000],
    ['2020-03-01 08:00:59', Date.UTC(2020, 2, 1, 0, 0, 59) / 1000],
    ['2020-02-30 00:00', null],
    ['2020-03-01 24:00', null],
    ['2020-03-01 12:60', null],
    ['2020-03-01 12:00:60', null],
    ['x2020-03-01 00:00', null],
    ['2020-03-01 00:00x', null],
    ['12:00', null],
  ])('%s → %s', (text, seconds) => {
    expect(localTimeToSeconds(text)).toBe(seconds)
  })
})
