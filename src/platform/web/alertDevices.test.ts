import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPlatform, PushBeforeRoad } from '..'
import { AheadHttp } from '../AheadHttp'
import { MemoryProtectedStore, FakeHttp } from '../../testing/fakePlatform'
import { attachAlertDevices } from './alertDevices'
import { EventSourcePush } from './EventSourcePush'
import { PictureFiles } from './PictureFiles'

function startPlatform() {
  const files = new PictureFiles()
  const platform = createPlatform({ secure: new MemoryProtectedStore() as never, files, http: new AheadHttp(new FakeHttp()) })
  return { platform, files }
}

afterEach(() => vi.restoreAllMocks())

describe('the devices the alert road builds', () => {
  it('take over from the start: the push adapter answers the identifier the start gave out', () => {
    const { platform, files } = startPlatform()
    expect(platform.push).toBeInstanceOf(PushBeforeRoad)
    const id = platform.push.clientId()
    expect(() => platform.pictures.choose).toThrow(/before the alert road/)
    attachAlertDevices(platform, files)
    expect(platform.push).toBeInstanceOf(EventSourcePush)
    expect(platform.push.clientId()).toBe(id)
    expect(() => platform.pictures.choose).not.toThrow()
  })

  it.each([
    ['a sign-out before the road is passed on to the adapter', false, 1],
    ['a sign-in after it is not', true, 0],
  ])('%s', (_what, signInAgain, stops) => {
    // Spied on the prototype because attachAlertDevices creates the adapter itself, so no instance
    // exists yet to spy on.
    const stop = vi.spyOn(EventSourcePush.prototype, 'stop')
    const { platform, files } = startPlatform()
    platform.push.stop()
    if (signInAgain) platform.push.clientId()
    attachAlertDevices(platform, files)
    expect(stop).toHaveBeenCalledTimes(stops)
  })
})
