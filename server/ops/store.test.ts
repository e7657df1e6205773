/*
 * Checks device registration through the service's own calls and then reads the `devices` table
 * directly to see what was stored. One service, with its database and clock, serves all the tests
 * here, so rows left by one are still there for the next. The first test also registers a second
 * store, which gets id 2, and the second test relies on that number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../test/harness'
import { DEVICE_TAKEN } from './store'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.close())

/**
 * The secret is not selected, so the exact comparisons below cover only these four columns.
 */
const devices = () =>
  s.app.mensavo.db.prepare('SELECT store_id, phone_token, type, d_name FROM devices ORDER BY id').all() as {
    store_id: number
    phone_token: string
    type: number
    d_name: string
  }[]

describe('saveDeviceToken', () => {
  it('registers the device for the token’s store and hands it a secret; another store moves it only with that secret', async () => {
    const token = await s.login()
    const first = await s.call('store', 'add_phone_token', { token, phone_token: 'a1B2-c3_d4', type: 5, d_name: 'Xiaomi' })
    expect(first).toMatchObject({ code: 1, data: { device_secret: expect.stringMatching(/^[\w-]{43}$/) } })
    const secret = (first.data as { device_secret: string }).device_secret
    expect(devices()).toEqual([{ store_id: 1, phone_token: 'a1B2-c3_d4', type: 5, d_name: 'Xiaomi' }])

    s.advance(11)
    await s.post('&c=entry&do=reg&type=3', { phone: '13655556666' })
    const reg = await s.call('login', 'reg', { phone: '13655556666', code: await s.smsCode('13655556666') })
    const other = (reg.data as { token: string }).token
    for (const device_secret of [undefined, '', 'z'.repeat(43)]) {
      // For `undefined` the key is left out of the request altogether, which differs from sending
      // it empty. The 43 z's have the right shape but the wrong value.
      const fields = { token: other, phone_token: 'a1B2-c3_d4', type: 1, d_name: 'Browser', ...(device_secret === undefined ? {} : { device_secret }) }
      expect(await s.call('store', 'add_phone_token', fields)).toMatchObject({ code: 0, msg: DEVICE_TAKEN })
      expect(devices()).toEqual([{ store_id: 1, phone_token: 'a1B2-c3_d4', type: 5, d_name: 'Xiaomi' }])
    }
    // the phone that holds the secret may sign in to the other store
    const moved = await s.call('store', 'add_phone_token', { token: other, phone_token: 'a1B2-c3_d4', type: 1, d_name: 'Browser', device_secret: secret })
    expect(moved).toMatchObject({ code: 1, data: { device_secret: secret } })
    // Still a single row: the registration moved to store 2 and no second one was added.
    expect(devices()).toEqual([{ store_id: 2, phone_token: 'a1B2-c3_d4', type: 1, d_name: 'Browser' }])
  })

  it('hands a secret to a device registered before secrets, only for its own store', async () => {
    const token = await s.login()
    // Inserted past the service, so the row exists without a secret having been handed out.
    s.app.mensavo.db.prepare("INSERT INTO devices (store_id, phone_token, created_at, updated_at) VALUES (1, 'legacy-1', 0, 0)").run()
    s.app.mensavo.db.prepare("INSERT INTO devices (store_id, phone_token, created_at, updated_at) VALUES (2, 'legacy-2', 0, 0)").run()
    expect(await s.call('store', 'add_phone_token', { token, phone_token: 'legacy-1', type: 1, d_name: 'x' })).toMatchObject({ code: 1, data: { device_secret: expect.any(String) } })
    expect(await s.call('store', 'add_phone_token', { token, phone_token: 'legacy-2', type: 1, d_name: 'x' })).toMatchObject({ code: 0, msg: DEVICE_TAKEN })
    expect(devices().find((d) => d.phone_token === 'legacy-2')?.store_id).toBe(2)
  })

  it.each([
    ['empty', ''],
    ['with a space', 'abc def'],
    ['with a slash', '../x'],
    ['longer than 128', 'x'.repeat(129)],
  ])('refuses an identifier that is %s', async (_name, phone_token) => {
    const token = await s.login()
    // Compared with a count taken here because earlier tests have left devices behind.
    const before = devices().length
    expect(await s.call('store', 'add_phone_token', { token, phone_token, type: 1, d_name: 'x' })).toMatchObject({ code: 0, msg: '设备标识无效' })
    expect(devices()).toHaveLength(before)
  })

  it('keeps the brand without control characters, cut to 64 characters', async () => {
    const token = await s.login()
    await s.call('store', 'add_phone_token', { token, phone_token: 'brand-test', type: 1, d_name: `\u001bHUA\u0007WEI${'x'.repeat(100)}` })
    // The two control characters go first and the cut comes after: 6 letters and 58 x's make 64.
    // Cutting first would leave only 62.
    expect(devices().find((d) => d.phone_token === 'brand-test')?.d_name).toBe(`HUAWEI${'x'.repeat(58)}`)
  })

  it('keeps the 50 devices of a store registered last, dropping the oldest', async () => {
    const token = await s.login()
    for (let i = 0; i < 52; i++) {
      // Moving the clock before each call gives every device its own registration time, so which
      // ones are oldest is clear.
      s.advance(1)
      await s.call('store', 'add_phone_token', { token, phone_token: `cap-${i}`, type: 1, d_name: 'x' })
    }
    // After 52 registrations the 50 kept are cap-2 to cap-51, so this store's devices from earlier
    // tests are gone too. Rows of store 2 are filtered out.
    const mine = devices().filter((d) => d.store_id === 1).map((d) => d.phone_token)
    expect(mine).toHaveLength(50)
    expect(mine).not.toContain('cap-0')
    expect(mine).not.toContain('cap-1')
    expect(mine).toContain('cap-51')
  })
})
