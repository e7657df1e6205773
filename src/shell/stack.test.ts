/*
 * Exercises the page stack together with its registry and event hub: opening, going back,
 * relaunching, quitting, refreshing, and what a closed page leaves behind. Each test gets a fresh
 * stack and hub, already started on the entry page, while the registry is shared because the tests
 * only read it. Timers are faked, so page delays run only when a test advances the clock. Most
 * checks compare the list of open paths, bottom page first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppEvents } from './events'
import { PageStack, parseTarget } from './stack'
import { buildRegistry } from './registry'
import { PAGE_TABLE } from './pages'

const loader = () => Promise.resolve({ default: {} })
/**
 * Only these five files have a loader, so the registry skips the table's other pages.
 */
const registry = buildRegistry(
  Object.fromEntries(['index/index', 'login/index', 'order-management/index', 'order-management/detail', 'dsje/index'].map((p) => [`../pages/${p}.vue`, loader])),
)

let events: AppEvents
let stack: PageStack
const paths = () => stack.pages.map((p) => p.meta.path)

beforeEach(() => {
  vi.useFakeTimers()
  events = new AppEvents()
  stack = new PageStack(registry, events)
  stack.start()
})
afterEach(() => vi.useRealTimers())

describe('page stack', () => {
  it('is settled once the first page is drawn, mounted and done refreshing, and again after a relaunch', () => {
    const home = stack.top!
    const settled = () => stack.settled.value
    stack.markShown(home)
    stack.startPullDownRefresh(home)
    // Drawn and shown are both true now, so the running refresh alone keeps the stack unsettled.
    stack.markDrawn()
    expect(settled()).toBe(false)
    stack.stopPullDownRefresh(home)
    expect(settled()).toBe(true)
    // Drawn stays true across a relaunch, but the new page starts with shown false, so settling
    // waits for its own mount.
    stack.relaunch('pages/login/index')
    expect(settled()).toBe(false)
    stack.markShown(stack.top!)
    expect(settled()).toBe(true)
  })

  it('keeps the registry in the order of the table, with only pages whose screen exists', () => {
    expect([...registry.keys()]).toEqual(PAGE_TABLE.map((p) => p.path).filter((p) => registry.has(p)))
    expect(registry.get('pages/index/index')).toMatchObject({ title: 'Mensavo', backButton: false, pullDownRefresh: true })
    expect(registry.has('pages/fund/index')).toBe(false)
  })

  it('opens with text parameters, goes back by a count, never closes the last page', () => {
    stack.open('pages/order-management/index')
    stack.open('pages/order-management/detail?id=7', { type: 4 })
    // The id comes from the query and the type from the second argument, where the number 4 is
    // turned into text.
    expect(stack.top?.params).toEqual({ id: '7', type: '4' })
    stack.back(2)
    expect(paths()).toEqual(['pages/index/index'])
    // With one page open the count is cut to min(5, 0) = 0, so nothing closes.
    stack.back(5)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('relaunch leaves one page and ends what the closed pages owned', () => {
    const heard: string[] = []
    stack.open('pages/order-management/index')
    const list = stack.top!
    events.listen(list.id, 'freshList', () => heard.push('list'))
    const fired = vi.fn()
    stack.later(list, 500, fired)
    stack.relaunch('pages/login/index')
    events.raise('freshList')
    // Runs well past the 500 ms delay, which shows that closing the page cancelled the timer
    // rather than postponing it.
    vi.advanceTimersByTime(1000)
    expect(paths()).toEqual(['pages/login/index'])
    expect(heard).toEqual([])
    expect(fired).not.toHaveBeenCalled()
  })

  it('a delay of a page that is still open runs once', () => {
    const fired = vi.fn()
    stack.later(stack.top!, 1500, fired)
    vi.advanceTimersByTime(1500)
    expect(fired).toHaveBeenCalledTimes(1)
  })

  it('raises to every listening page in order, and to nobody when none listens', () => {
    const heard: string[] = []
    expect(() => events.raise('freshList')).not.toThrow()
    stack.open('pages/order-management/index')
    events.listen(stack.top!.id, 'freshList', () => heard.push('orders'))
    stack.open('pages/dsje/index')
    events.listen(stack.top!.id, 'freshList', () => heard.push('dsje'))
    events.raise('freshList')
    expect(heard).toEqual(['orders', 'dsje'])
    // Closing the page removes its handler by page id; the page below keeps its own, so the next
    // raise adds only "orders".
    stack.back()
    events.raise('freshList')
    expect(heard).toEqual(['orders', 'dsje', 'orders'])
  })

  it('starts a refresh only on pages that have it', () => {
    const refreshed = vi.fn()
    // This page's table entry has no pull-down refresh, so the call returns before setting the
    // flag or running the hook.
    stack.open('pages/order-management/detail')
    stack.top!.hooks.pullDownRefresh.push(refreshed)
    stack.startPullDownRefresh()
    expect(refreshed).not.toHaveBeenCalled()
    expect(stack.top!.refreshing).toBe(false)
    stack.back()
    stack.top!.hooks.pullDownRefresh.push(refreshed)
    stack.startPullDownRefresh()
    expect(refreshed).toHaveBeenCalledTimes(1)
    expect(stack.top!.refreshing).toBe(true)
  })

  it('the back key closes one page unless the page consumes it', () => {
    // The hook sits on the entry page. With the order page on top it is not asked, so the first
    // press closes that page and only the second is consumed.
    stack.top!.hooks.backPress.push(() => true)
    stack.open('pages/order-management/index')
    stack.pressBack()
    expect(paths()).toEqual(['pages/index/index'])
    stack.pressBack()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('quitting closes every page and marks the app ended', () => {
    // Unlike going back, quitting also closes the last page.
    stack.quit()
    expect(paths()).toEqual([])
    expect(stack.ended.value).toBe(true)
  })

  it('refuses a path outside the registry without a crash', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(stack.open('pages/nowhere/index')).toBe(false)
    expect(paths()).toEqual(['pages/index/index'])
  })

  // The last case has a broken percent escape: URLSearchParams tolerates it, where
  // decodeURIComponent would throw, so only the path is pinned down.
  it.each([
    ['pages/a/b', { path: 'pages/a/b', params: {} }],
    ['/pages/a/b?id=1&data=%7B%22x%22%3A1%7D', { path: 'pages/a/b', params: { id: '1', data: '{"x":1}' } }],
    ['pages/a/b?%E0%A4%A', { path: 'pages/a/b', params: expect.any(Object) }],
  ])('reads the target %s', (target, expected) => {
    expect(parseTarget(target)).toEqual(expected)
  })
})
