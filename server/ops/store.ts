/** The `store` group: device registration (and, later, the store's settings). */
import { DEVICE_ID, registerDevice } from '../model/devices'
import { authed, fail, ok, type Family } from '../protocol'

const saveDeviceToken = authed((ctx) => {
  const phoneToken = (ctx.fields.phone_token ?? '').trim()
  if (!DEVICE_ID.test(phoneToken)) return fail('设备标识无效')
  const type = ctx.fields.type === '5' ? 5 : 1
  registerDevice(ctx.deps.db, {
    storeId: ctx.session.storeId,
    accountId: ctx.session.accountId,
    phoneToken,
    type,
    brand: (ctx.fields.d_name ?? '').slice(0, 64),
    now: ctx.now,
  })
  return ok(null, '设备已登记')
})

export const store: Family = {
  add_phone_token: saveDeviceToken,
}
