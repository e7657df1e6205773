/*
 * Tests ScreenWakeLock with a fake lock API that counts requests and can refuse them, and a
 * visibility the test switches by hand. The request count tells a lock still held from one asked
 * for again.
 */
import { describe, expect, it } from 'vitest'
import { FakeVisibility } from '../../alerts/testing/fakes'
import { ScreenWakeLock, type ScreenLockApi } from './ScreenWakeLock'

class FakeLockApi implements ScreenLockApi {
  requests = 0
  refuse = false
  sentinels: Array<{ released: boolean }> = []
  request(): Promise<{ released: boolean }> {
    this.requests++
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'))
    const s = { released: false }
    this.sentinels.push(s)
    return Promise.resolve(s)
  }
}

describe('ScreenWakeLock', () => {
  it('takes the lock once and takes it again each time the page shows after the browser released it', async () => {
    const api = new FakeLockApi()
    const visibility = new FakeVisibility(true)
    const lock = new ScreenWakeLock(visibility, api)
    visibility.set(false)
    visibility.set(true)
    expect(api.requests).toBe(0)
    expect(await lock.keepScreenOn()).toBe(true)
    expect(await lock.keepScreenOn()).toBe(true)
    expect(api.requests).toBe(1)
    // acquire reads this flag on the next show. Left false, the lock would count as held and no
    // second request would go out.
    api.sentinels[0].released = true // the page hid
    visibility.set(false)
    visibility.set(true)
    await Promise.resolve()
    expect(api.requests).toBe(2)
  })

  it('answers false where there is no wake lock or it is refused, and asks again on the next show', async () => {
    expect(await new ScreenWakeLock(new FakeVisibility(), undefined).keepScreenOn()).toBe(false)
    const api = new FakeLockApi()
    api.refuse = true
    const visibility = new FakeVisibility(true)
    const lock = new ScreenWakeLock(visibility, api)
    expect(await lock.keepScreenOn()).toBe(false)
    api.refuse = false
    visibility.set(false)
    visibility.set(true)
    // A timer turn lets the promise steps after the request finish, so the lock is stored and the
    // call below is answered from it without a third request.
    await new Promise((r) => setTimeout(r, 0))
    expect(api.requests).toBe(2)
    expect(await lock.keepScreenOn()).toBe(true)
    expect(api.requests).toBe(2)
  })
})
