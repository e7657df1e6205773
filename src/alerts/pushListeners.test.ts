/*
 * Drives the push listeners end to end on a fake platform, from an encoded payload to the speech,
 * list reload, `notify` request, print data and diagnostic records that come of it. The
 * collaborators passed in only append to arrays, so a test reads what happened, and in which
 * order, from `events`, `printed`, `opened` and `unprinted`. `notify` is the real operation behind
 * a recorder, so a test must answer the request through `p.http` before a receipt can appear. Time
 * stands at `T` and moves only when a test advances it, which makes record keys and retry waits
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { notify } from '../ajax/data'
import type { PushMessage } from '../platform/ports'
import type { PrintData } from '../print'
import { TOKEN_KEY } from '../storage/keys'
import { loginout } from '../storage/token'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import { createDiagnosticLog, isRecordKey } from './diagnosticLog'
import { encodePayload } from './payload'
import type { OrderRef } from '../bluetooth/printJobs'
import { CLICK_OPEN_DELAY_MS, NOTIFY_RETRY_MS, ORDER_LIST_PAGE, createPushListeners } from './pushListeners'

const T = 1_700_000_000_000
/**
 * The login goes out with the `notify` request, while the speech token below arrives inside the
 * payload. Their values differ, so a search of the stored records can find either one.
 */
const LOGIN = 'LOGIN-7f3a9c'
const SPEECH_TOKEN = '24.abcdef0123456789.2592000.1700000000.282335-99'
/**
 * Has no `order_type` of its own, so the one seen on a printed receipt was put there by the
 * listener.
 */
const PRINT: PrintData = { order_sn: 'SN42', goods_list: [{ name: '香辣鸡腿堡', number: '1', price: '12.00' }], fee: '12.00' }

let p: FakePlatform
let events: string[]
let printed: PrintData[]
let opened: Array<{ at: number; path: string }>
let listeners: ReturnType<typeof createPushListeners>
let unprinted: OrderRef[]

beforeEach(() => {
  vi.useFakeTimers({ now: T })
  // The fake timers must be on before the listeners are built, because `createPushListeners` picks
  // up `Date.now` at that moment. The platform must be there too, since the diagnostic log is
  // built on `p.kv`.
  p = installFakePlatform()
  p.secure.set(TOKEN_KEY, LOGIN)
  events = []
  printed = []
  opened = []
  unprinted = []
  // No `intake` is given, so each test starts with an empty memory of handled orders and ids can
  // be reused between tests. `session` is left out as well, so the listeners take the login from
  // the stored token.
  listeners = createPushListeners({
    keepUnprinted: (order) => void unprinted.push(order),
    // True for whichever token is stored, so a switch to another store still counts as signed in;
    // only the session comparison notices that change.
    signedIn: () => p.secure.get(TOKEN_KEY) !== undefined,
    log: createDiagnosticLog(p.kv),
    speech: (token, text) => void events.push(`speech ${token} ${text}`),
    freshList: () => void events.push('freshList'),
    // Each attempt leaves one `notify` entry, which lets the retry tests count calls while the
    // request still reaches `p.http`.
    notify: (...args) => {
      events.push('notify')
      return notify(...args)
    },
    print: (data) => void printed.push(data),
    open: (path) => void opened.push({ at: Date.now(), path }),
  })
})
afterEach(() => vi.useRealTimers())

/** Every diagnostic record, oldest first, as [key, value]. */
function records(): Array<[number, unknown]> {
  // The default sort compares text, which matches time order here because the keys are millisecond
  // times with the same number of digits.
  return p.kv
    .keys()
    .filter(isRecordKey)
    .sort()
    .map((k) => [Number(k), JSON.parse(p.kv.get(k) ?? 'null')])
}

const message = (payload: Record<string, unknown>): PushMessage => ({ title: '新订单', payload: encodePayload(payload) })
/**
 * Overriding `token` after the spread changes its value but keeps its place among the keys, so the
 * encoded text can equal that of a masked original.
 */
const masked = (payload: Record<string, unknown>) => ({ title: '新订单', payload: encodePayload({ ...payload, token: '******' }) })

type Reply = { code: number; msg?: string; data?: unknown } | 'network'

interface Case {
  name: string
  msg: PushMessage
  /** The notify reply, given 30 ms after the push; absent when no call is expected. */
  reply?: Reply
  events: string[]
  printed: PrintData[]
  records: Array<[number, unknown]>
  toasts?: string[]
}

/**
 * These three payloads take the different roads through `onReceive`: without an `order_id` it only
 * speaks and reloads; with one it goes through `takeOrder`, which skips the speech when the
 * message is empty.
 */
const speechOnly = { token: SPEECH_TOKEN, message: '您有新的外卖订单，请及时处理' }
const printOnly = { token: SPEECH_TOKEN, message: '', order_id: '42', order_type: '4' }
const both = { token: SPEECH_TOKEN, message: '您有新的扫码订单，请及时处理', order_id: '43', order_type: '1' }

/**
 * The receive record takes key `T`. The request starts in the same millisecond, so its record
 * moves on to `T + 1`, and `requestNotifyTime` follows the key. A reply replaces that record under
 * the same key; a failure leaves the start text in place.
 */
const cases: Case[] = [
  {
    name: 'speech only: a token and a message, no order',
    msg: message(speechOnly),
    events: [`speech ${SPEECH_TOKEN} 您有新的外卖订单，请及时处理`, 'freshList'],
    printed: [],
    records: [[T, { receiveTime: T, data: masked(speechOnly) }]],
  },
  {
    name: 'print only: an order with an empty message',
    msg: message(printOnly),
    reply: { code: 1, msg: '', data: { print: PRINT, order_type: '4' } },
    // a print-only push reloads the open lists too
    events: ['freshList', 'notify'],
    printed: [{ ...PRINT, order_type: '4' }],
    records: [
      [T, { receiveTime: T, data: masked(printOnly) }],
      [T + 1, { requestNotifyTime: T + 1, responseNotifyTime: T + 30, data: { code: 1, msg: '', data: { print: PRINT, order_type: '4' } } }],
    ],
  },
  {
    name: 'both: speech first, then the order; the reply type wins',
    msg: message(both),
    reply: { code: 1, msg: 'ok', data: { print: { ...PRINT, order_type: '9' }, order_type: 2 } },
    events: [`speech ${SPEECH_TOKEN} 您有新的扫码订单，请及时处理`, 'freshList', 'notify'],
    printed: [{ ...PRINT, order_type: 2 }],
    records: [
      [T, { receiveTime: T, data: masked(both) }],
      [T + 1, { requestNotifyTime: T + 1, responseNotifyTime: T + 30, data: { code: 1, msg: 'ok', data: { print: { ...PRINT, order_type: '9' }, order_type: 2 } } }],
    ],
  },
  {
    name: 'a payload of one level does not decode: recorded without it, nothing else',
    msg: { title: '新订单', payload: JSON.stringify(both) },
    events: [],
    printed: [],
    records: [[T, { receiveTime: T, data: { title: '新订单' } }]],
  },
  {
    name: 'a payload that is not JSON at all',
    msg: { payload: '{"token":' },
    events: [],
    printed: [],
    records: [[T, { receiveTime: T, data: {} }]],
  },
  {
    name: 'an empty payload',
    msg: { title: '新订单', payload: '' },
    events: [],
    printed: [],
    records: [[T, { receiveTime: T, data: { title: '新订单' } }]],
  },
  {
    name: 'no payload at all',
    msg: { title: '新订单' },
    events: [],
    printed: [],
    records: [[T, { receiveTime: T, data: { title: '新订单' } }]],
  },
  {
    name: 'notify answers without print: the reply is recorded, nothing printed',
    msg: message(printOnly),
    reply: { code: 1, msg: '', data: { order_type: '4' } },
    events: ['freshList', 'notify'],
    printed: [],
    records: [
      [T, { receiveTime: T, data: masked(printOnly) }],
      [T + 1, { requestNotifyTime: T + 1, responseNotifyTime: T + 30, data: { code: 1, msg: '', data: { order_type: '4' } } }],
    ],
  },
  {
    name: 'notify answers without data',
    msg: message(printOnly),
    reply: { code: 1, msg: '' },
    events: ['freshList', 'notify'],
    printed: [],
    records: [
      [T, { receiveTime: T, data: masked(printOnly) }],
      [T + 1, { requestNotifyTime: T + 1, responseNotifyTime: T + 30, data: { code: 1, msg: '', data: null } }],
    ],
  },
  {
    name: 'an empty order_type in the reply: the receipt takes the pushed one',
    msg: message(both),
    reply: { code: 1, msg: '', data: { print: PRINT, order_type: '' } },
    events: [`speech ${SPEECH_TOKEN} 您有新的扫码订单，请及时处理`, 'freshList', 'notify'],
    printed: [{ ...PRINT, order_type: '1' }],
    records: [
      [T, { receiveTime: T, data: masked(both) }],
      [T + 1, { requestNotifyTime: T + 1, responseNotifyTime: T + 30, data: { code: 1, msg: '', data: { print: PRINT, order_type: '' } } }],
    ],
  },
  {
    name: 'notify failing: its message shows, the request record stays, nothing printed',
    msg: message(printOnly),
    reply: { code: 0, msg: '订单不存在' },
    events: ['freshList', 'notify'],
    printed: [],
    records: [
      [T, { receiveTime: T, data: masked(printOnly) }],
      [T + 1, { requestNotifyTime: T + 1, data: 'start request notify' }],
    ],
    toasts: ['订单不存在'],
  },
  {
    name: 'notify not reaching the service',
    msg: message(printOnly),
    reply: 'network',
    events: ['freshList', 'notify'],
    printed: [],
    records: [
      [T, { receiveTime: T, data: masked(printOnly) }],
      [T + 1, { requestNotifyTime: T + 1, data: 'start request notify' }],
    ],
    toasts: ['服务异常，请稍后再试！'],
  },
]

describe('receive listener', () => {
  // Runs one push through to its reply and compares all the outcomes. The clock stops 30 ms after
  // the push, well before the first retry at 5000 ms, so the failing cases show a single `notify`.
  it.each(cases)('$name', async (c) => {
    listeners.onReceive(c.msg)
    if (c.reply === undefined) {
      expect(p.http.sent).toEqual([])
    } else {
      expect(p.http.form()).toEqual({ order_id: expect.any(String), type: expect.any(String), token: LOGIN })
      // Must pass before the reply is given: `responseNotifyTime` is read when the reply arrives,
      // which yields the expected `T + 30`.
      await vi.advanceTimersByTimeAsync(30)
      if (c.reply === 'network') await p.http.fail('network')
      else await p.http.reply(c.reply)
    }
    expect(events).toEqual(c.events)
    expect(printed).toEqual(c.printed)
    expect(records()).toEqual(c.records)
    expect(p.ui.titles()).toEqual(c.toasts ?? [])
    // silent: the loading indicator never shows
    expect(p.ui.events.filter((e) => e.kind === 'showLoading')).toEqual([])
    // Searches the raw stored text of every key, not just the diagnostic records, so a token kept
    // under another key would also fail the test.
    const stored = p.kv.keys().map((k) => p.kv.get(k)).join('\n')
    expect(stored).not.toContain(SPEECH_TOKEN)
    expect(stored).not.toContain(LOGIN)
  })

  // The id and type are pushed as numbers and leave as text: 42 becomes '42' and 3 becomes '3'.
  // The empty token and message do not hold up the fetch.
  it('asks notify for the pushed order and type', () => {
    listeners.onReceive(message({ token: '', message: '', order_id: 42, order_type: 3 }))
    expect(p.http.form()).toEqual({ order_id: '42', type: '3', token: LOGIN })
    expect((p.http.sent[0] as { url: string }).url).toContain('&do=message&action=notify')
  })

  // The second argument of `reply` picks the request to answer, so order 2 is answered first. Both
  // replies have an empty `order_type`, so each receipt must fall back to the type of its own
  // push, '3' and then '4'. The clock never moves, which is why the four records sit on `T` to `T
  // + 3`.
  it('prints each reply as it comes, also out of order', async () => {
    listeners.onReceive(message({ order_id: '1', order_type: '4' }))
    listeners.onReceive(message({ order_id: '2', order_type: '3' }))
    await p.http.reply({ code: 1, msg: '', data: { print: { order_sn: 'second' }, order_type: '' } }, 1)
    await p.http.reply({ code: 1, msg: '', data: { print: { order_sn: 'first' }, order_type: '' } }, 0)
    expect(printed).toEqual([
      { order_sn: 'second', order_type: '3' },
      { order_sn: 'first', order_type: '4' },
    ])
    // two receive records and two reply records, none lost to a shared millisecond
    expect(records().map(([key, r]) => [key - T, Object.keys(r as object)])).toEqual([
      [0, ['receiveTime', 'data']],
      [1, ['requestNotifyTime', 'responseNotifyTime', 'data']],
      [2, ['receiveTime', 'data']],
      [3, ['requestNotifyTime', 'responseNotifyTime', 'data']],
    ])
  })

  // Without an `order_id` the listener needs both a token and a text. A list is not taken as text,
  // so it counts as empty.
  it.each([
    ['a token without a message', { token: SPEECH_TOKEN, message: '' }],
    ['a message without a token', { token: '', message: '您有新订单' }],
    ['a message given as a list', { token: SPEECH_TOKEN, message: ['x'] }],
  ])('does not speak or refresh with %s', (_name, payload) => {
    listeners.onReceive(message(payload))
    expect(events).toEqual([])
  })
})

describe('after signing out', () => {
  // The record is written before the session is checked, so it is there even though the push goes
  // no further.
  it('a message still on its way is recorded only: nothing announced, reloaded or fetched', () => {
    loginout()
    listeners.onReceive(message(both))
    expect(events).toEqual([])
    expect(p.http.sent).toEqual([])
    expect(records()).toEqual([[T, { receiveTime: T, data: masked(both) }]])
  })

  // The change falls between request and reply. The session noted when the request was made no
  // longer equals the current one, whether that is now empty or another login, so the reply is
  // dropped.
  it.each([
    ['signed out', () => loginout()],
    ['signed in to another store', () => p.secure.set(TOKEN_KEY, 'LOGIN-other')],
  ])('a receipt whose notify answers after the merchant %s is not printed', async (_name, change) => {
    listeners.onReceive(message(printOnly))
    change()
    await p.http.reply({ code: 1, msg: '', data: { print: PRINT, order_type: '4' } })
    expect(printed).toEqual([])
  })

  it('signing out stops the push stream', () => {
    loginout()
    expect(p.push.stopped).toBe(1)
  })

  // A token is still stored, so `signedIn` stays true and the session comparison alone stops the
  // retry. The 60 s wait is twice the sum of all retry waits, so a retry that had been set would
  // have shown.
  it('a failing notify is not asked again nor kept unprinted once the merchant signed in elsewhere', async () => {
    listeners.onReceive(message(printOnly))
    p.secure.set(TOKEN_KEY, 'LOGIN-other')
    await p.http.reply({ code: 0, msg: '服务忙' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(events.filter((e) => e === 'notify').length).toBe(1)
    expect(unprinted).toEqual([])
  })
})

describe('one intake of new orders', () => {
  // An order is known by type and id together. The second push and the direct `takeOrder` call
  // both meet the key taken by the first push, so one speech, one reload and one request remain.
  it('handles a replayed or duplicated push of an order once', async () => {
    listeners.onReceive(message(both))
    listeners.onReceive(message(both))
    expect(listeners.takeOrder({ id: '43', type: '1', token: SPEECH_TOKEN, message: 'again' })).toBe(false)
    await p.http.reply({ code: 1, msg: '', data: { print: PRINT, order_type: '1' } })
    expect(events).toEqual([`speech ${SPEECH_TOKEN} 您有新的扫码订单，请及时处理`, 'freshList', 'notify'])
    expect(printed.length).toBe(1)
    // both pushes are recorded all the same
    expect(records().filter(([, r]) => 'receiveTime' in (r as object)).length).toBe(2)
    // the same id of another kind is another order
    expect(listeners.takeOrder({ id: '43', type: '4', token: '', message: '' })).toBe(true)
  })

  // The waits of 5, 10 and 15 s add up to 30 s, and with the first attempt that makes four calls.
  // After the fourth failure no wait is left, so the order is handed to `keepUnprinted`, with an
  // empty `sn` because the push carried none.
  it('asks a failing notify again three times over 30 s, then keeps the order as unprinted', async () => {
    listeners.onReceive(message(printOnly))
    await p.http.reply({ code: 0, msg: '服务忙' })
    // Each retry is set only once the attempt before it has failed, so the test must alternate
    // between advancing and failing; one 30 s jump would trigger just the first retry.
    for (const wait of NOTIFY_RETRY_MS) {
      await vi.advanceTimersByTimeAsync(wait)
      await p.http.fail('network')
    }
    expect(events.filter((e) => e === 'notify').length).toBe(4)
    expect(unprinted).toEqual([{ id: '42', type: '4', sn: '' }])
    expect(p.ui.titles()[0]).toBe('服务忙')
    expect(printed).toEqual([])
  })

  // The callback that follows a failed request returns early when the login is gone, before it
  // sets a retry or keeps the order as unprinted.
  it('does not ask again once the login has expired', async () => {
    listeners.onReceive(message(printOnly))
    await p.http.reply({ code: -1, msg: '' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(events.filter((e) => e === 'notify').length).toBe(1)
    expect(unprinted).toEqual([])
  })
})

describe('click listener', () => {
  it('records the tap at once and opens the order list 10 s later', () => {
    const tapped = message(both)
    listeners.onClick(tapped)
    expect(records()).toEqual([[T, { clickTime: T, data: masked(both) }]])
    // One millisecond short of the delay nothing may have opened; the next one completes the 10000
    // ms.
    vi.advanceTimersByTime(CLICK_OPEN_DELAY_MS - 1)
    expect(opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(opened).toEqual([{ at: T + CLICK_OPEN_DELAY_MS, path: ORDER_LIST_PAGE }])
    // A tap does not announce, reload or fetch, although this payload carries a token, a message
    // and an order.
    expect(events).toEqual([])
  })

  // Taps do not pass the order intake, so each sets its own timer. The first payload does not
  // decode and the message has no title, which leaves its recorded data empty.
  it('keeps two taps of one millisecond apart and opens the list for each', () => {
    listeners.onClick({ payload: 'not a payload' })
    listeners.onClick(message(speechOnly))
    expect(records()).toEqual([
      [T, { clickTime: T, data: {} }],
      [T + 1, { clickTime: T + 1, data: masked(speechOnly) }],
    ])
    vi.advanceTimersByTime(CLICK_OPEN_DELAY_MS)
    expect(opened.map((o) => o.path)).toEqual([ORDER_LIST_PAGE, ORDER_LIST_PAGE])
  })
})
