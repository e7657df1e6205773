import { afterEach, beforeEach, vi } from 'vitest'
import { forgetRights } from '../rights'
import { TOKEN_KEY } from '../storage/keys'
import { installFakePlatform, type FakePlatform } from './fakePlatform'

export interface PageTestOptions {
  /** The fake clock's start; default the real time. */
  now?: number | Date
  /** A login token stored before each test, as after signing the demo merchant in. */
  token?: string
}

/**
 * The set-up every screen test repeats, registered once: before each test fake timers, a
 * fresh platform of fakes (and the token, when given) and no rights known from an earlier
 * session; after it real timers again. Returns the
 * running test's platform (a stand-in that always reaches the current one), so a test starts
 * at its first step.
 */
export function usePageTest(options: PageTestOptions = {}): FakePlatform {
  let current: FakePlatform | null = null
  beforeEach(() => {
    vi.useFakeTimers(options.now === undefined ? undefined : { now: options.now })
    current = installFakePlatform()
    forgetRights()
    if (options.token !== undefined) current.secure.set(TOKEN_KEY, options.token)
  })
  afterEach(() => {
    vi.useRealTimers()
    current = null
  })
  const running = (): FakePlatform => {
    if (!current) throw new Error('the platform of fakes exists only while a test runs')
    return current
  }
  return new Proxy({} as FakePlatform, {
    get: (_target, key) => Reflect.get(running(), key),
    set: (_target, key, value) => Reflect.set(running(), key, value),
  })
}
