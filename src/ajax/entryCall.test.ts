/*
 * Tests how the entry page's first call takes over the one sent ahead, on a fake platform and a
 * fake clock. Each case sends ahead, moves the reply or the clock, then calls `homeDetail` and
 * reads the order of callbacks in `seen` and the count of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import { shell } from '../shell'
import { ENTRY_CALL_KEEP_MS, homeDetail, sendEntryCallAhead } from './entryCall'

let p: FakePlatform
let seen: string[]
const callbacks = () => [(r: { msg: string }) => void seen.push(`success ${r.msg}`), (r: { msg: string }) => void seen.push(`failure ${r.msg}`), () => void seen.push('settled')] as const

beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
  seen = []
})

afterEach(() => {
  // Nothing sent ahead is left for the next case.
  homeDetail({})
  vi.useRealTimers()
})

const paths = () => shell.pages.map((x) => x.meta.path)

describe('the entry page call sent ahead', () => {
  it('starts the wait for the login screen when its -1 is in, before the page asks', async () => {
    sendEntryCallAhead()
    await p.http.reply({ code: -1, msg: '' })
    expect(p.ui.titles()).toEqual(['身份已失效，请重新登录！'])
    shell.start()
    vi.advanceTimersByTime(700)
    homeDetail({}, ...callbacks())
    // The held outcome is handed over in a microtask, so `seen` is still empty until this await.
    await Promise.resolve()
    // The page's call is the one sent ahead: nothing new goes out, only its settling arrives.
    expect(p.http.sent).toHaveLength(1)
    expect(seen).toEqual(['settled'])
    // 700 + 800 ms makes the full 1500 ms, counted from the reply and not from the page's call.
    vi.advanceTimersByTime(800)
    expect(paths()).toEqual(['pages/login/index'])
  })

  it.each([
    ['before the page asks', true],
    ['after the page asked', false],
  ])('hands a reply that came %s to the page, in order', async (_when, early) => {
    sendEntryCallAhead()
    if (early) await p.http.reply({ code: 1, msg: 'figures', data: {} })
    homeDetail({}, ...callbacks())
    if (!early) await p.http.reply({ code: 1, msg: 'figures', data: {} })
    await Promise.resolve()
    expect(seen).toEqual(['success figures', 'settled'])
    expect(p.http.sent).toHaveLength(1)
  })

  it('lets a page that asks after the wait send its own call', async () => {
    sendEntryCallAhead()
    // One millisecond past the limit; at exactly the limit the held call would still be taken.
    vi.advanceTimersByTime(ENTRY_CALL_KEEP_MS + 1)
    homeDetail({}, ...callbacks())
    homeDetail({}, ...callbacks())
    // One call ahead plus two of the page's own, as the first `homeDetail` drops the expired one.
    expect(p.http.sent).toHaveLength(3)
  })
})
