/*
 * Checks the pure functions behind the log pages without mounting anything: which keys are listed,
 * how a time is written, and how a stored text becomes the eleven detail lines and the copied
 * text. A stored text goes through `readEntry` first, which turns whatever it cannot use into an
 * empty entry, so the line functions have no failure case of their own.
 */
import { describe, expect, it } from 'vitest'
import { copyText, dateTimeText, detailLines, logKeys, readEntry } from './logEntry'

// Tests run in UTC+8, as on a phone in China.
const AT = new Date(2020, 4, 8, 10, 27, 51).getTime()

describe('log keys', () => {
  it('sorts the records by plain text comparison, descending, and leaves out every key of the app', () => {
    // "999" comes first although it is the smallest number, because "9" sorts after "1" as text.
    // The key ending in "x" is no record key and drops out with the app's own.
    const keys = [
      '1588904871000', '_TOKEN_KEY_', '999', '_BLUETOOTH_KEY_', '1588904871002', '_LOGIN_PARAMS_KEY_', '_FLAVOR_KEY_', '1588904870999',
      '_PUSH_LAST_ID_', '_PRINT_JOBS_', '_PRINT_LOG_', '_ORDER_INTAKE_', '_PUSH_CLIENT_ID_', '1588904871000x',
    ]
    expect(logKeys(keys)).toEqual(['999', '1588904871002', '1588904871000', '1588904870999'])
  })
})

describe('date-time text', () => {
  // Only leading digits count, so "abc" is ignored, while a minus sign or a leading space leaves
  // nothing to read. "0" is the epoch, 08:00 in UTC+8. The twenty nines are all digits but lie
  // beyond the range of `Date`, so they give the empty text.
  it.each([
    [String(AT), '2020/05/08 10:27:51'],
    [AT, '2020/05/08 10:27:51'],
    [`${AT}abc`, '2020/05/08 10:27:51'],
    ['0', '1970/01/01 08:00:00'],
    ['_BLUETOOTH_KEY_', ''],
    ['', ''],
    ['-5', ''],
    [' 1588904871000', ''],
    ['99999999999999999999', ''],
    [null, ''],
  ])('%j gives %j', (value, text) => {
    expect(dateTimeText(value)).toBe(text)
  })
})

/**
 * Label and value are joined, so an empty line still ends with its label's space.
 */
const lines = (text: string | undefined) => detailLines(readEntry(text)).map((l) => l.label + l.value)

describe('detail lines', () => {
  it('a click record: the push kind and both forms of its time, no notify lines', () => {
    const payload = JSON.stringify(JSON.stringify({ token: '******', order_id: '1' }))
    expect(lines(JSON.stringify({ clickTime: AT, data: { title: '新订单', payload } }))).toEqual([
      '推送类型： 通知推送',
      `通知时间： ${AT}`,
      '通知时间： 2020/05/08 10:27:51',
      '透传时间： ',
      '透传时间： ',
      '请求notify： ',
      '请求notify： ',
      '响应notify： ',
      '响应notify： ',
      `响应内容： ${JSON.stringify({ title: '新订单', payload })}`,
      `payload： ${payload}`,
    ])
  })

  it('a receive record', () => {
    expect(lines(JSON.stringify({ receiveTime: AT, data: {} })).slice(0, 5)).toEqual([
      '推送类型： 透传推送',
      '通知时间： ',
      '通知时间： ',
      `透传时间： ${AT}`,
      '透传时间： 2020/05/08 10:27:51',
    ])
  })

  it('a notify request record shows its data as a JSON text, in quotes', () => {
    // The data is a bare string here: as JSON text it gains quotes, and having no fields it leaves
    // the payload line empty.
    const all = lines(JSON.stringify({ requestNotifyTime: AT, data: 'start request notify' }))
    expect(all[0]).toBe('推送类型： ')
    expect(all.slice(5, 11)).toEqual([
      `请求notify： ${AT}`,
      '请求notify： 2020/05/08 10:27:51',
      '响应notify： ',
      '响应notify： ',
      '响应内容： "start request notify"',
      'payload： ',
    ])
  })

  it('a notify reply record shows both times and the whole reply', () => {
    const reply = { code: 1, msg: '', data: { print: { order_sn: 'SN1' }, order_type: '4' } }
    const all = lines(JSON.stringify({ requestNotifyTime: AT, responseNotifyTime: AT + 1000, data: reply }))
    expect(all.slice(5, 10)).toEqual([
      `请求notify： ${AT}`,
      '请求notify： 2020/05/08 10:27:51',
      `响应notify： ${AT + 1000}`,
      '响应notify： 2020/05/08 10:27:52',
      `响应内容： ${JSON.stringify(reply)}`,
    ])
  })

  // The list is valid JSON but not a plain object, so it ends up as an empty entry like the broken
  // text.
  it.each([
    ['not JSON', '{"clickTime":'],
    ['nothing stored', undefined],
    ['the empty text', ''],
    ['a list', '["微辣"]'],
  ])('%s shows every line empty', (_name, text) => {
    expect(detailLines(readEntry(text)).map((l) => l.value)).toEqual(Array(11).fill(''))
  })

  it('copies the data as JSON text', () => {
    expect(copyText(readEntry(JSON.stringify({ receiveTime: 1, data: { payload: 'p' } })))).toBe('{"payload":"p"}')
    // An entry without `data` must give the empty text, not the word "undefined".
    expect(copyText(readEntry('{}'))).toBe('')
  })
})
