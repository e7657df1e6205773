/**
 * Web Push registration, in the `store` group: the application server key, and the browser
 * subscription of one of the store's devices, kept after sign-in and forgotten at sign-out.
 * Each needs a live session and nothing more (like the device registration).
 */
import { DEVICE_ID } from '../model/devices'
import { forgetSubscription, saveSubscription } from '../model/push-subscriptions'
import { authed, fail, ok, type Family } from '../protocol'

export const WEB_PUSH_MESSAGES = {
  badDevice: '设备标识无效',
  badSubscription: '推送订阅无效',
  saved: '后台推送已开启',
  forgotten: '后台推送已关闭',
} as const

const pushKey = authed((ctx) => ok({ public_key: ctx.deps.webPush.publicKey }))

const addPushSubscription = authed((ctx) => {
  const phoneToken = (ctx.fields.phone_token ?? '').trim()
  if (!DEVICE_ID.test(phoneToken)) return fail(WEB_PUSH_MESSAGES.badDevice)
  const sub = { endpoint: (ctx.fields.endpoint ?? '').trim(), p256dh: (ctx.fields.p256dh ?? '').trim(), auth: (ctx.fields.auth ?? '').trim() }
  if (ctx.deps.webPush.subscriptionProblem(sub) !== null) return fail(WEB_PUSH_MESSAGES.badSubscription)
  const refused = saveSubscription(ctx.deps.db, ctx.session.storeId, phoneToken, sub, ctx.now)
  return refused ? fail(refused.refused) : ok(null, WEB_PUSH_MESSAGES.saved)
})

const removePushSubscription = authed((ctx) => {
  const phoneToken = (ctx.fields.phone_token ?? '').trim()
  if (!DEVICE_ID.test(phoneToken)) return fail(WEB_PUSH_MESSAGES.badDevice)
  forgetSubscription(ctx.deps.db, ctx.session.storeId, phoneToken)
  return ok(null, WEB_PUSH_MESSAGES.forgotten)
})

export const webPushActions: Family = {
  push_key: pushKey,
  add_push_subscription: addPushSubscription,
  remove_push_subscription: removePushSubscription,
}
