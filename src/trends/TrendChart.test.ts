/*
 * Checks when the chart component first draws, with the drawing module replaced by a mock that
 * records its calls.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

const drawTrendChart = vi.fn(() => ({ update: vi.fn(), dayAt: () => null, centreOf: () => 0, setWidth: vi.fn(), destroy: vi.fn() }))
vi.mock('./drawChart', () => ({ drawTrendChart }))

/**
 * Imported here rather than at the top, so `drawTrendChart` exists by the time the hoisted mock's
 * factory can run.
 */
const { default: TrendChart } = await import('./TrendChart.vue')

enableAutoUnmount(afterEach)

const props = { labels: ['12-24', '今天'], series: [], failed: [false, false], tipOf: () => [], summary: '图' }

/** Past the frame after which the chart starts, and its chunk's import. */
async function pastNextFrame(): Promise<void> {
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  await flushPromises()
}

describe('trend chart', () => {
  it('draws nothing while held, and draws once released, after a frame', async () => {
    // The mock is shared by both tests, so earlier calls must be dropped before counting.
    drawTrendChart.mockClear()
    const w = mount(TrendChart, { props: { ...props, hold: true } })
    await pastNextFrame()
    expect(drawTrendChart).not.toHaveBeenCalled()
    await w.setProps({ hold: false })
    // `setProps` waits for the component's update, not for a frame, so the release alone must not
    // have drawn yet.
    expect(drawTrendChart).not.toHaveBeenCalled()
    await pastNextFrame()
    expect(drawTrendChart).toHaveBeenCalledTimes(1)
  })

  it('draws without a hold once the first frame is out', async () => {
    drawTrendChart.mockClear()
    mount(TrendChart, { props })
    await pastNextFrame()
    expect(drawTrendChart).toHaveBeenCalledTimes(1)
  })
})
