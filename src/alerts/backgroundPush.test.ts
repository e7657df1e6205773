/*
 * Drives background push over a fake platform, with the test playing the service: it answers each
 * request by hand, and flush lets the promise steps between key, subscription and registration
 * run. Requests are looked up by their place in p.http.sent, so the order in which they go out
 * matters. The result is read from the shared backgroundPush.status, set to 'unknown' before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SubscribeOutcome } from '../platform/ports'
import { saveToken } from '../storage/token'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import { startBackgroundPush } from './backgroundPush'
import { askBackgroundPush, backgroundPush, forgetBackgroundPush, installBackgroundPush } from './backgroundPushState'

const SUBSCRIBED: SubscribeOutcome = { kind: 'subscribed', subscription: { endpoint: 'https://push.example/s/1', p256dh: 'BPUB', auth: 'AUTH' } }
const KEY_REPLY = { code: 1, msg: '', data: { public_key: 'SERVER-KEY' } }

let p: FakePlatform
/** Lets the transport's and the port's continuations run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The base host serves only to parse a relative address; the action is taken from the query.
 */
const actionOf = (i: number) => new URL(p.http.sent[i].url, 'http://x').searchParams.get('action')
const toasts = () => p.ui.toasts()

beforeEach(() => {
  p = installFakePlatform({ pushId: 'device-7' })
  backgroundPush.status = 'unknown'
})
// Installing null drops the control and also an ask still waiting, both of which live in the
// module and would reach the next test.
afterEach(() => installBackgroundPush(null))

/** Signed in, with the road started: its first try at start is under way, the port answering `outcome`. */
async function signedInRoad(outcome: SubscribeOutcome = SUBSCRIBED) {
  // The token has to be stored first: startBackgroundPush makes its try at start only when signed
  // in, and that try's key request becomes request 0.
  saveToken('tok')
  p.backgroundPush.outcome = outcome
  startBackgroundPush(p)
  await flush()
}

describe('background push', () => {
  it('after sign-in asks the key, subscribes anew with it and registers the subscription for the device', async () => {
    await signedInRoad()
    // the try at start, answered
    await p.http.reply(KEY_REPLY)
    await flush()
    await p.http.reply({ code: 1, msg: '', data: null })
    expect(p.backgroundPush.asked).toEqual([{ key: 'SERVER-KEY', ask: false, fresh: false }])

    // The try at start used requests 0 (key) and 1 (registration), so this ask is seen in 2 and 3.
    askBackgroundPush({ ask: true, fresh: true })
    expect(actionOf(2)).toBe('push_key')
    expect(p.http.form(2)).toEqual({ token: 'tok' })
    await p.http.reply(KEY_REPLY)
    await flush()
    expect(p.backgroundPush.asked[1]).toEqual({ key: 'SERVER-KEY', ask: true, fresh: true })
    expect(actionOf(3)).toBe('add_push_subscription')
    expect(p.http.form(3)).toEqual({ token: 'tok', phone_token: 'device-7', endpoint: 'https://push.example/s/1', p256dh: 'BPUB', auth: 'AUTH' })
    await p.http.reply({ code: 1, msg: '后台推送已开启', data: null })
    expect(backgroundPush.status).toBe('on')
    // Background work: no loading indicator, no toast.
    expect(p.ui.events).toEqual([])
  })

  it.each([
    ['the browser refuses notifications', { kind: 'unavailable', reason: 'denied' } as SubscribeOutcome, KEY_REPLY, { code: 1, msg: '', data: null }],
    ['the browser has no push service', { kind: 'unavailable', reason: 'failed' } as SubscribeOutcome, KEY_REPLY, { code: 1, msg: '', data: null }],
    ['the service has no key', SUBSCRIBED, { code: 0, msg: '未知操作', data: null }, null],
    ['the service refuses the subscription', SUBSCRIBED, KEY_REPLY, { code: 0, msg: '设备未登记', data: null }],
  ])('shows "后台推送未开启" when %s, without a toast', async (_what, outcome, keyReply, saveReply) => {
    await signedInRoad(outcome)
    await p.http.reply(keyReply)
    await flush()
    // Only the last row gets as far as a registration. In the others the try ends at the key or at
    // the port, and no request is left to answer.
    if (p.http.outstanding > 0) await p.http.reply(saveReply)
    expect(backgroundPush.status).toBe('off')
    expect(toasts()).toEqual([])
  })

  it('counts an unreachable service as not on', async () => {
    await signedInRoad()
    await p.http.fail('network')
    expect(backgroundPush.status).toBe('off')
  })

  it('tries nothing while signed out', async () => {
    startBackgroundPush(p)
    // The control is installed here, so the ask does reach enable(), which returns before it sends
    // anything or touches the status.
    askBackgroundPush({ ask: true, fresh: false })
    await flush()
    expect(p.http.sent).toEqual([])
    expect(backgroundPush.status).toBe('unknown')
  })

  it('at sign-out tells the service with the login still stored, ends the subscription, and drops a try still under way', async () => {
    await signedInRoad()
    // Request 0, the key of the try at start, is still unanswered. forget() raises the attempt
    // counter, so that answer no longer belongs to the current try when it comes.
    forgetBackgroundPush()
    expect(actionOf(1)).toBe('remove_push_subscription')
    expect(p.http.form(1)).toEqual({ token: 'tok', phone_token: 'device-7' })
    await flush()
    expect(p.backgroundPush.unsubscribed).toBe(1)
    // the key of the try at start comes after the sign-out: nothing more is done with it
    await p.http.reply(KEY_REPLY)
    await flush()
    expect(p.backgroundPush.asked).toEqual([])
    expect(backgroundPush.status).toBe('unknown')
  })

  it.each([
    ['not asked for yet', 'not-asked', 1],
    ['refused', 'denied', 0],
  ] as const)('tries again quietly at a return to the foreground when notifications were %s', async (_what, reason, again) => {
    await signedInRoad({ kind: 'unavailable', reason })
    await p.http.reply(KEY_REPLY)
    await flush()
    expect(backgroundPush.status).toBe('off')
    const sent = p.http.sent.length
    // Going hidden does nothing; the return to visible calls foreground(), which tries again only
    // for a reason in RETRY_QUIETLY. 'not-asked' is one and 'denied' is not. The key request goes
    // out within the call, so no flush is needed before counting.
    p.visibility.set(false)
    p.visibility.set(true)
    expect(p.http.sent.length - sent).toBe(again)
  })

  it('an ask made before the road is up is made once it is', async () => {
    saveToken('tok')
    // With no control installed the ask is only remembered; installing one makes it before the try
    // at start.
    askBackgroundPush({ ask: true, fresh: true })
    expect(p.http.sent).toEqual([])
    p.backgroundPush.outcome = SUBSCRIBED
    startBackgroundPush(p)
    // the waiting ask and the try at start
    expect(p.http.sent.map((_, i) => actionOf(i))).toEqual(['push_key', 'push_key'])
    // The waiting ask is attempt 1 and the try at start attempt 2, so the first key is ignored and
    // only the options of the second reach the port.
    await p.http.reply(KEY_REPLY, 0)
    await p.http.reply(KEY_REPLY, 0)
    await flush()
    // only the newest try goes on
    expect(p.backgroundPush.asked).toEqual([{ key: 'SERVER-KEY', ask: false, fresh: false }])
  })
})
