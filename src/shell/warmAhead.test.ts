/*
 * Checks when the one-time fetch ahead runs: after a screen settles or at the latest moment, only
 * with a session, and not after a stop. Idle time is imitated by a 50 ms fake timer, so each
 * trigger needs that much more clock before the fetch happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { warmAhead } from './warmAhead'

describe('warmAhead', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setUp() {
    const settled = ref(false)
    let signedIn = false
    const warm = vi.fn()
    const stop = warmAhead({ settled, signedIn: () => signedIn, warm, idle: (fn) => setTimeout(fn, 50), atTheLatestMs: 10_000 })
    return { settled, warm, stop, signIn: () => (signedIn = true) }
  }

  async function settle(settled: { value: boolean }): Promise<void> {
    // The watcher reacts to changes only, so the value drops to false first and each step gets a
    // tick to be delivered.
    settled.value = false
    await nextTick()
    settled.value = true
    await nextTick()
    vi.advanceTimersByTime(50)
  }

  it('fetches nothing on the login screen, then once the home screen settles after a sign-in, and only once', async () => {
    const { settled, warm, signIn } = setUp()
    await settle(settled)
    // Spends the latest-moment timer while signed out; that attempt does not count as the single
    // run.
    vi.advanceTimersByTime(10_000)
    expect(warm).not.toHaveBeenCalled()
    signIn()
    await settle(settled)
    expect(warm).toHaveBeenCalledTimes(1)
    await settle(settled)
    vi.advanceTimersByTime(10_000)
    expect(warm).toHaveBeenCalledTimes(1)
  })

  it('with a stored session, waits for the first screen to settle or for the latest moment', async () => {
    const { warm, signIn } = setUp()
    signIn()
    vi.advanceTimersByTime(9_999)
    expect(warm).not.toHaveBeenCalled()
    // 9,999 + 51 = 10,050 ms: the 10,000 ms limit plus the 50 ms idle delay.
    vi.advanceTimersByTime(51)
    expect(warm).toHaveBeenCalledTimes(1)
  })

  it('does nothing once stopped', async () => {
    const { settled, warm, stop, signIn } = setUp()
    signIn()
    stop()
    await settle(settled)
    vi.advanceTimersByTime(20_000)
    expect(warm).not.toHaveBeenCalled()
  })
})
