/*
 * Scripts a load that fails first and succeeds second, and counts its runs to show when the loader
 * starts again.
 */
import { describe, expect, it } from 'vitest'
import { onFirstUse } from './lazyDevices'

describe('onFirstUse', () => {
  it('loads once for every use, and tries again after a failed load', async () => {
    const outcomes = [new Error('offline'), 'adapter']
    let loads = 0
    const get = onFirstUse(async () => {
      const next = outcomes[loads++]
      if (next instanceof Error) throw next
      return next
    })
    expect(await Promise.all([get(), get()])).toEqual([null, null])
    expect(loads).toBe(1)
    // The failure cleared the kept promise, so these two uses share one new load.
    expect(await Promise.all([get(), get()])).toEqual(['adapter', 'adapter'])
    expect(await get()).toBe('adapter')
    expect(loads).toBe(2)
  })
})
