/*
 * Holds a submit request open and settles it by hand, while fake timers control the delay before
 * the follow-up. `setup` backs the page's `later` with `setTimeout`, so advancing the fake clock
 * is what runs the follow-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReplyCallback } from '../ajax/data'
import { installFakePlatform, type RecordingUi } from '../testing/fakePlatform'
import { useSubmit } from './useSubmit'

let ui: RecordingUi
beforeEach(() => {
  vi.useFakeTimers()
  ui = installFakePlatform().ui
})
afterEach(() => vi.useRealTimers())

/** A request the test settles by hand. */
function request() {
  const sent: Array<{ ok: ReplyCallback; settled: () => void }> = []
  // The comma expression records the callbacks, then returns true to say the request was sent.
  return { sent, send: (ok: ReplyCallback, settled: () => void) => (sent.push({ ok, settled }), true) }
}

function setup() {
  const done: string[] = []
  const submit = useSubmit({ page: { later: (ms, fn) => void setTimeout(fn, ms) } })
  return { submit, done, go: (r: ReturnType<typeof request>) => submit.run(r.send, { toast: '保存成功', then: () => done.push('then') }) }
}

describe('useSubmit', () => {
  it('sends once while busy; on success the toast shows and the follow-up runs 1500 ms later, still busy', async () => {
    const { submit, done, go } = setup()
    const r = request()
    go(r)
    go(r)
    expect(r.sent).toHaveLength(1)
    r.sent[0].ok({ code: 1, msg: '', data: null })
    r.sent[0].settled()
    expect(ui.toasts()).toEqual([{ title: '保存成功', icon: 'success' }])
    // 1499 ms and then 1 ms more pin the delay to exactly 1500.
    vi.advanceTimersByTime(1499)
    expect(done).toEqual([])
    vi.advanceTimersByTime(1)
    expect(done).toEqual(['then'])
    // The request has settled by now, yet the mark must stay on after a success.
    expect(submit.busy.value).toBe(true)
  })

  it('any other outcome ends the busy mark and shows nothing of its own', () => {
    const { submit, done, go } = setup()
    const r = request()
    go(r)
    // Settling without `ok` stands for every outcome but success.
    r.sent[0].settled()
    expect(submit.busy.value).toBe(false)
    go(r)
    expect(r.sent).toHaveLength(2)
    vi.advanceTimersByTime(5000)
    expect([done, ui.toasts()]).toEqual([[], []])
  })

  it('a send stopped by a check is not busy', () => {
    const submit = useSubmit({ page: { later: () => undefined } })
    // No callback is ever called here, so the returned false alone has to end the busy mark.
    submit.run(() => false, { toast: 'x', then: () => undefined })
    expect(submit.busy.value).toBe(false)
  })
})
