/*
 * Walks an editor's record through its load states and checks what `refusal` answers in each one.
 * The callbacks are either kept and called later, to look at the state in between, or called at
 * once inside `load`.
 */
import { describe, expect, it } from 'vitest'
import { useExistingRecord } from './useExistingRecord'

const WAIT = { loading: '信息加载中，请稍候', failed: '信息未能加载，请返回后重试' }

describe('useExistingRecord', () => {
  it('a new record may be saved; an existing one waits while it loads and may be saved once loaded', () => {
    const record = useExistingRecord()
    expect([record.state.value, record.refusal(WAIT)]).toEqual(['new', null])
    let answer: { loaded: () => void; settled: () => void } | undefined
    record.load((loaded, settled) => (answer = { loaded, settled }))
    expect([record.state.value, record.refusal(WAIT)]).toEqual(['loading', WAIT.loading])
    answer!.loaded()
    // A usable reply alone does not open the save; the state moves only when the request has
    // ended.
    expect(record.state.value).toBe('loading')
    answer!.settled()
    expect([record.state.value, record.refusal(WAIT)]).toEqual(['ready', null])
  })

  it('a load that ends without a usable record stops the save until a later load succeeds; each load judges itself', () => {
    const record = useExistingRecord()
    record.load((_loaded, settled) => settled())
    expect([record.state.value, record.refusal(WAIT)]).toEqual(['failed', WAIT.failed])
    record.load((loaded, settled) => {
      loaded()
      settled()
    })
    expect([record.state.value, record.refusal(WAIT)]).toEqual(['ready', null])
    // The success before must not carry over: this load never calls `loaded`, so it fails.
    record.load((_loaded, settled) => settled())
    expect(record.state.value).toBe('failed')
  })
})
