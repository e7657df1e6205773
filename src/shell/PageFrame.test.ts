import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageFrame from './PageFrame.vue'
import { AppEvents } from './events'
import { buildRegistry } from './registry'
import { PageStack } from './stack'
import { usePage } from './usePage'

const loaded: Array<Record<string, string>> = []
const Screen = defineComponent({
  setup() {
    usePage().onLoad((params) => loaded.push(params))
    return () => h('p', { 'data-test': 'screen' }, 'ready')
  },
})

describe('page frame', () => {
  it('shows its own message when the screen cannot be fetched, and loads it on retry', async () => {
    let attempts = 0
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
        usePage().onLoad(() => built.push(document.querySelector('[data-test="probe"]') !== null))
        return () => h('p', { 'data-test': 'probe' }, 'ready')
      },
    })
    const registry = buildRegistry({ '../pages/index/index.vue': () => Promise.resolve({ default: Probe }) })
    await registry.get('pages/index/index')!.load()
    const stack = new PageStack(registry, new AppEvents())
    stack.open('pages/index/index')
    const w = mount(PageFrame, { props: { page: stack.top!, stack, active: true, canGoBack: false }, attachTo: document.body })
    expect(built).toEqual([false])
    expect(stack.top!.shown).toBe(true)
    w.unmount()
  })
})
