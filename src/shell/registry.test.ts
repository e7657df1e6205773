/*
 * Tests how a page load is held back until a gate promise resolves, and how the services' own wait
 * ends. One test builds a registry from two fake loaders and a gate opened by hand; the other
 * drives the services' wait under fake timers, first into its timeout and then to success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installServices, servicesInstalled } from '../services'
import { PAGE_TABLE } from './pages'
import { buildRegistry } from './registry'

const page = { default: { name: 'Page' } }
const table = PAGE_TABLE.filter((p) => p.path === 'pages/index/index' || p.path === 'pages/bluetooth/index')

describe('pages waiting for the app-wide services', () => {
  afterEach(() => vi.useRealTimers())

  it('opens a gated page only once the services are installed, an ungated one at once', async () => {
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    const registry = buildRegistry(
      { '../pages/index/index.vue': async () => page, '../pages/bluetooth/index.vue': async () => page },
      table,
      (path) => (path === 'pages/bluetooth/index' ? gate : null),
    )
    const loaded: string[] = []
    // Started before the index page on purpose: without the gate, its name would be recorded
    // first.
    void registry.get('pages/bluetooth/index')!.load().then(() => loaded.push('bluetooth'))
    await registry.get('pages/index/index')!.load().then(() => loaded.push('index'))
    await Promise.resolve()
    expect(loaded).toEqual(['index'])
    open()
    await vi.waitFor(() => expect(loaded).toEqual(['index', 'bluetooth']))
  })

  it('fails the wait when the services do not come, and resolves when they do', async () => {
    vi.useFakeTimers()
    const late = servicesInstalled(1000)
    // The rejection is expected before the clock moves, so it already has a handler when the
    // timeout fires.
    const failed = expect(late).rejects.toThrow('services not installed')
    vi.advanceTimersByTime(1000)
    await failed
    const inTime = servicesInstalled(1000)
    installServices({ bluetooth: {} as never, speech: () => undefined })
    await expect(inTime).resolves.toBeUndefined()
    // Once services are installed, even a wait of zero milliseconds resolves.
    await expect(servicesInstalled(0)).resolves.toBeUndefined()
  })
})
