/** The `store` group: device registration (and, later, the store's settings). */
import { DEVICE_ID, registerDevice } from '../model/devices'
import { authed, fail, ok, type Family } from '../protocol'
import { stripControls } from '../util/text'

/** A known id registered again without its secret. */
export const DEVICE_TAKEN = '该设备标识已被登记，请重新登录'

const saveDeviceToken = authed((ctx) => {
  const phoneToken = (ctx.fields.phone_token ?? '').trim()
  if (!DEVICE_ID.test(phoneToken)) return fail('设备标识无效')
  const type = ctx.fields.type === '5' ? 5 : 1
  // The brand is informative only: cleaned and cut rather than refused.
  const brand = [...stripControls((ctx.fields.d_name ?? '').slice(0, 1024))].slice(0, 64).join('')
  const secret = registerDevice(ctx.deps.db, {
    storeId: ctx.session.storeId,
    accountId: ctx.session.accountId,
    phoneToken,
    type,
    brand,
    now: ctx.now,
    secret: ctx.fields.device_secret,
  })
  if (secret === null) return fail(DEVICE_TAKEN)
  // The app keeps the secret with the id: its stream, its acknowledgements and any later
  // registration of the id (also for another store) must show it.
  return ok({ device_secret: secret }, '设备已登记')
})

export const store: Family = {
  add_phone_token: saveDeviceToken,
}
