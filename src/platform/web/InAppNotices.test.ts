/*
 * Checks the life of in-app banners: when the bar is mounted, when a banner leaves and what a tap
 * does. `setUp` joins a notice list to a fake page visibility and a mount counter, and the fake
 * clock lets the tests step through the display time exactly. The last test renders the real bar
 * over the same list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { FakeVisibility } from '../../alerts/testing/fakes'
import InAppNoticeBar from './InAppNoticeBar.vue'
import { InAppNotices, NOTICE_MAX, NOTICE_SHOWN_MS } from './InAppNotices'

beforeEach(() => vi.useFakeTimers({ now: 0 }))
afterEach(() => vi.useRealTimers())

function setUp(visible = true) {
  const visibility = new FakeVisibility(visible)
  let mounts = 0
  const notices = new InAppNotices(visibility, () => void mounts++)
  // `mounts` is a function so that it reads the current count; a plain number would stay at 0.
  return { visibility, notices, mounts: () => mounts }
}

describe('in-app notices', () => {
  it('mounts its bar once; a tap runs the action and removes the banner', () => {
    const { notices, mounts } = setUp()
    const taps: string[] = []
    notices.show({ title: '新订单', content: 'A' }, () => void taps.push('A'))
    notices.show({ title: '新订单', content: 'B' }, () => void taps.push('B'))
    expect(mounts()).toBe(1)
    notices.tap(notices.shown[1].id)
    expect(taps).toEqual(['B'])
    expect(notices.shown.map((n) => n.content)).toEqual(['A'])
  })

  it('goes after its time while visible; one that came while hidden waits for the page to show', () => {
    const { notices, visibility } = setUp(false)
    notices.show({ title: 'x', content: 'hidden' }, () => undefined)
    // No timer is started for a banner that came while hidden, so even 24 seconds leave it in
    // place. Its full 8 seconds start at `set(true)`.
    vi.advanceTimersByTime(NOTICE_SHOWN_MS * 3)
    expect(notices.shown.length).toBe(1)
    visibility.set(true)
    vi.advanceTimersByTime(NOTICE_SHOWN_MS - 1)
    expect(notices.shown.length).toBe(1)
    vi.advanceTimersByTime(1)
    expect(notices.shown).toEqual([])
  })

  it(`keeps at most ${NOTICE_MAX}, the oldest going first`, () => {
    const { notices } = setUp()
    for (let i = 1; i <= NOTICE_MAX + 1; i++) notices.show({ title: 't', content: String(i) }, () => undefined)
    // Four notices against a limit of 3 push out the one with content `1`.
    expect(notices.shown.map((n) => n.content)).toEqual(['2', '3', '4'])
  })

  it('renders each banner as text and taps through the bar', async () => {
    const { notices } = setUp()
    const taps: number[] = []
    notices.show({ title: '<b>新订单</b>', content: '您有新的外卖订单' }, () => void taps.push(1))
    const w = mount(InAppNoticeBar, { props: { notices } })
    const item = w.find('[data-test="push-notice"]')
    // The tags show up literally, so a title is never read as markup.
    expect(item.text()).toBe('<b>新订单</b>您有新的外卖订单')
    await item.trigger('click')
    expect(taps).toEqual([1])
    expect(w.findAll('[data-test="push-notice"]')).toEqual([])
  })
})
