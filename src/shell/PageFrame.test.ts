import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageFrame from './PageFrame.vue'
import { AppEvents } from './events'
import { buildRegistry } from './registry'
import { PageStack } from './stack'
import { usePage, type PageApi } from './usePage'

/**
 * Filled by each mounted `Screen` and not reset between tests: the first test expects it empty at
 * its start, the second clears it itself.
 */
const loaded: Array<Record<string, string>> = []
const Screen = defineComponent({
  setup() {
    usePage().onLoad((params) => loaded.push(params))
    return () => h('p', { 'data-test': 'screen' }, 'ready')
  },
})

/** A screen that hands its page's api to `use` in its setup and shows `text`. */
const screenUsing = (text: string, use: (page: PageApi) => void) =>
  defineComponent({
    setup() {
      use(usePage())
      return () => h('p', text)
    },
  })

/** A stack on the home page, with `screen` as the order list's page, to be opened over it. */
function stackOnHome(screen: ReturnType<typeof defineComponent>): PageStack {
  // Keys are file paths relative to the shell folder; the registry answers to them without the
  // leading `../` and the `.vue`, as in `pages/index/index`.
  const screens = { '../pages/index/index.vue': () => Promise.resolve({ default: Screen }), '../pages/order-management/index.vue': () => Promise.resolve({ default: screen }) }
  const stack = new PageStack(buildRegistry(screens), new AppEvents())
  // The home page stays underneath, so a later `back(1)` closes the order list and still leaves a
  // page on the stack.
  stack.open('pages/index/index', {})
  return stack
}

describe('page frame', () => {
  it('shows its own message when the screen cannot be fetched, and loads it on retry', async () => {
    let attempts = 0
    // The first call rejects and the second resolves, so the retry passes only if the loader is
    // really called again and the failed promise is not reused.
    const load = () => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Screen }))
    const stack = new PageStack(buildRegistry({ '../pages/index/index.vue': load }), new AppEvents())
    stack.open('pages/index/index', { id: '7' })
    const w = mount(PageFrame, { props: { page: stack.top!, stack, active: true, canGoBack: false } })
    await flushPromises()
    expect(w.text()).toContain('页面加载失败，请检查网络')
    expect(loaded).toEqual([])
    await w.find('.page__retry').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="screen"]').exists()).toBe(true)
    expect(w.text()).not.toContain('页面加载失败')
    expect(loaded).toEqual([{ id: '7' }])
  })

  it('mounts a screen loaded before with the frame itself, its load hook run before any await', async () => {
    loaded.length = 0
    const registry = buildRegistry({ '../pages/index/index.vue': () => Promise.resolve({ default: Screen }) })
    // Loading ahead is what allows the mount below to be synchronous. The assertions follow it
    // with no `flushPromises`, since waiting there would also let a late mount pass.
    await registry.get('pages/index/index')!.load()
    const stack = new PageStack(registry, new AppEvents())
    stack.open('pages/index/index', { id: '8' })
    const w = mount(PageFrame, { props: { page: stack.top!, stack, active: true, canGoBack: false } })
    expect(w.find('[data-test="screen"]').exists()).toBe(true)
    expect(loaded).toEqual([{ id: '8' }])
  })

  it('runs the load hook before the screen\'s elements are built, so its first call leaves first', async () => {
    const built: boolean[] = []
    const Probe = defineComponent({
      setup() {
        // Records whether the probe's element is already in the document at the moment the hook
        // runs; `false` means the hook came first.
        usePage().onLoad(() => built.push(document.querySelector('[data-test="probe"]') !== null))
        return () => h('p', { 'data-test': 'probe' }, 'ready')
      },
    })
    const registry = buildRegistry({ '../pages/index/index.vue': () => Promise.resolve({ default: Probe }) })
    await registry.get('pages/index/index')!.load()
    const stack = new PageStack(registry, new AppEvents())
    stack.open('pages/index/index')
    // Attached to the document because `document.querySelector` finds nothing in a detached tree,
    // and the check would then pass whatever the order.
    const w = mount(PageFrame, { props: { page: stack.top!, stack, active: true, canGoBack: false }, attachTo: document.body })
    expect(built).toEqual([false])
    expect(stack.top!.shown).toBe(true)
    w.unmount()
  })

  describe('reaching the end of the page', () => {
    afterEach(() => vi.useRealTimers())

    it('runs the reach-bottom handlers of the page once per arrival, in a task after the scroll event, while the end is still there', async () => {
      const reached: string[] = []
      const List = screenUsing('list', (page) => page.onReachBottom(() => reached.push('bottom')))
      const stack = new PageStack(buildRegistry({ '../pages/index/index.vue': () => Promise.resolve({ default: List }) }), new AppEvents())
      stack.open('pages/index/index', {})
      const w = mount(PageFrame, { props: { page: stack.top!, stack, active: true, canGoBack: false } })
      await flushPromises()
      // Faked only once the screen is mounted; from here on the task that follows a scroll event
      // waits for `runAllTimers`.
      vi.useFakeTimers()
      const body = w.find('.page__body').element as HTMLElement
      const scrollTo = (top: number) => {
        for (const [key, value] of [['scrollTop', top], ['clientHeight', 800], ['scrollHeight', 2000]] as const) {
          // Own properties on the element give it a scroll position and sizes without any layout;
          // `configurable` lets the next call define them again.
          Object.defineProperty(body, key, { value, configurable: true })
        }
        body.dispatchEvent(new Event('scroll'))
      }
      // 1190 + 800 = 1990, 10 px short of 2000, and it still counts as the end.
      scrollTo(1190)
      expect(reached).toEqual([])
      vi.runAllTimers()
      expect(reached).toEqual(['bottom'])
      // Still at the end: no second load.
      scrollTo(1200)
      vi.runAllTimers()
      expect(reached).toEqual(['bottom'])
      // At 600 the view ends at 1400, well short of 2000, so the next 1200 is a new arrival even
      // though no timer ran in between.
      scrollTo(600)
      scrollTo(1200)
      vi.runAllTimers()
      expect(reached).toEqual(['bottom', 'bottom'])
      // A page that arrives before the task runs moves the end away: nothing more is asked for.
      scrollTo(600)
      scrollTo(1200)
      // The end is now 1400 px further down (3400 - 2000), so the task has to measure again when
      // it runs and not rely on what the event saw.
      Object.defineProperty(body, 'scrollHeight', { value: 3400, configurable: true })
      vi.runAllTimers()
      expect(reached).toEqual(['bottom', 'bottom'])
    })

    it('asks for nothing once the page has closed before that task runs', async () => {
      const reached: string[] = []
      const List = screenUsing('list', (page) => page.onReachBottom(() => reached.push('bottom')))
      const stack = stackOnHome(List)
      stack.open('pages/order-management/index', {})
      const page = stack.top!
      expect(page.meta.path).toBe('pages/order-management/index')
      const w = mount(PageFrame, { props: { page, stack, active: true, canGoBack: true } })
      await flushPromises()
      vi.useFakeTimers()
      const body = w.find('.page__body').element as HTMLElement
      for (const [key, value] of [['scrollTop', 1200], ['clientHeight', 800], ['scrollHeight', 2000]] as const) {
        Object.defineProperty(body, key, { value, configurable: true })
      }
      body.dispatchEvent(new Event('scroll'))
      // Back, before the task after the scroll event.
      stack.back(1)
      // The page is closed at once, but the frame is still mounted because the test holds it, so
      // unmounting is not what keeps the handler from running.
      expect(page.closed).toBe(true)
      vi.runAllTimers()
      expect(reached).toEqual([])
    })
  })
})

describe('afterPaint', () => {
  afterEach(() => void vi.unstubAllGlobals())

  it('runs once the frame is drawn and the browser idle, at most 100 ms on, and never for a page that closed first', async () => {
    const frames: Array<() => void> = []
    const idle: Array<{ fn: () => void; timeout?: number }> = []
    // `push` returns the new length, which serves as the request's numeric handle.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    vi.stubGlobal('requestIdleCallback', (fn: () => void, o?: { timeout?: number }) => idle.push({ fn, timeout: o?.timeout }))
    const ran: string[] = []
    const Later = screenUsing('later', (page) => page.afterPaint(() => ran.push('after paint')))
    const stack = stackOnHome(Later)
    const open = async () => {
      stack.open('pages/order-management/index', {})
      mount(PageFrame, { props: { page: stack.top!, stack, active: true, canGoBack: true } })
      await flushPromises()
    }
    // `splice(0)` empties the queue before running it, so a frame requested by one of these
    // callbacks waits for the next draw.
    const drawFrames = () => frames.splice(0).forEach((fn) => fn())
    await open()
    // Idle time may be asked for only after a frame is drawn; asking at mount would already fill
    // this list.
    expect(idle).toEqual([])
    drawFrames()
    expect(ran).toEqual([])
    expect(idle.map((i) => i.timeout)).toEqual([100])
    idle.shift()!.fn()
    expect(ran).toEqual(['after paint'])

    // Closed after its frame, before the browser was idle.
    stack.back(1)
    await open()
    drawFrames()
    stack.back(1)
    // Closing leaves the second page's request in the queue, so its callback is run by hand and
    // has to add nothing to `ran`.
    expect(idle).toHaveLength(1)
    idle.shift()!.fn()
    expect(ran).toEqual(['after paint'])
  })
})
