/*
 * Checks how a list of order cards spreads its drawing over animation frames, and that a card
 * shows its row and hands it back when tapped. The browser's frame functions are replaced by a
 * hand-driven queue, so a case decides when each frame happens and can see whether one is still
 * asked for. Progress is read from the page itself, through the groups still marked as waiting and
 * the class that marks the list as settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OrderCards from './OrderCards.vue'
import type { OrderRow } from '../orders'

/**
 * Twelve rows split into 2 drawn first and waiting groups of 4, 4 and 2, so the last group is a
 * partly filled one.
 */
const rows: OrderRow[] = Array.from({ length: 12 }, (_, i) => ({
  id: String(i + 1),
  sn: `SN${i + 1}`,
  status: '待接单',
  order_type: '堂食',
  order_type_value: '1',
  hao: '',
  desk_number: 'A1',
  order_pay: '10.00',
  time: '2026-12-25 10:00',
}))

// Frames by hand: each `frame()` runs the callbacks asked for before it, as the browser does.
let callbacks: Array<{ id: number; fn: FrameRequestCallback }> = []
let nextId = 1
async function frame(): Promise<void> {
  const due = callbacks
  // The queue is emptied before the callbacks run, so a frame requested from inside one of them
  // waits for the next call instead of running in this one.
  callbacks = []
  for (const c of due) c.fn(0)
  // Vue patches the page asynchronously; without this wait the assertions would read the state
  // before the frame.
  await nextTick()
}

describe('a page of order cards', () => {
  beforeEach(() => {
    callbacks = []
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => {
      callbacks.push({ id: nextId, fn })
      return nextId++
    })
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void (callbacks = callbacks.filter((c) => c.id !== id)))
  })
  afterEach(() => vi.unstubAllGlobals())

  // One number per waiting group, giving the cards it holds: [4, 2] means two groups and six cards
  // are still to be drawn.
  const waiting = (w: ReturnType<typeof mount>) => w.findAll('.order-cards__waiting').map((p) => p.findAll('[data-test="order-card"]').length)
  const settled = (w: ReturnType<typeof mount>) => w.find('.order-cards').classes().includes('order-cards--settled')

  it('appended below the others, has every card in the page at once and draws them a part a frame, then lets the browser skip it off screen', async () => {
    const w = mount(OrderCards, { props: { rows, inStages: true } })
    expect(w.findAll('[data-test="order-card"]').map((c) => c.attributes('data-id'))).toEqual(rows.map((r) => r.id))
    // The frame after the reply draws the first two; the other ten wait.
    expect(waiting(w)).toEqual([4, 4, 2])
    await frame()
    expect(waiting(w)).toEqual([4, 4, 2])
    await frame()
    expect(waiting(w)).toEqual([4, 2])
    await frame()
    expect(waiting(w)).toEqual([2])
    await frame()
    expect(waiting(w)).toEqual([])
    // Nothing is waiting any more, yet settling takes one further frame, after which no request
    // may be left in the queue.
    expect(settled(w)).toBe(false)
    await frame()
    expect(settled(w)).toBe(true)
    expect(callbacks).toHaveLength(0)
  })

  it('as the first page, is drawn whole at once', () => {
    const w = mount(OrderCards, { props: { rows } })
    expect(waiting(w)).toEqual([])
    expect(settled(w)).toBe(true)
    expect(callbacks).toHaveLength(0)
  })

  it('leaves no frame asked for once it is gone', async () => {
    const w = mount(OrderCards, { props: { rows, inStages: true } })
    // One frame in, groups are still waiting and the next frame is already requested, so
    // unmounting has to cancel a real request.
    await frame()
    w.unmount()
    expect(callbacks).toHaveLength(0)
  })

  it('shows each row on its card and passes a tap on a card on with its row', async () => {
    const alert = { ...rows[9], status: '待配送', hao: 'Q12' }
    const w = mount(OrderCards, { props: { rows: [...rows.slice(0, 9), alert, ...rows.slice(10)], inStages: true } })
    // Index 9 is the last card of the second waiting group, and no frame has run, so this also
    // shows that a card not yet drawn already has its content and takes taps.
    const card = w.findAll('[data-test="order-card"]')[9]
    expect(['sn', 'status', 'order-type', 'number', 'order-pay', 'time'].map((t) => card.find(`[data-test="${t}"]`).text())).toEqual([
      '订单号：SN10', '待配送', '堂食', 'Q12', '订单金额：10.00', '2026-12-25 10:00',
    ])
    expect(card.find('[data-test="status"]').classes()).toContain('order-card__badge--alert')
    await card.trigger('click')
    expect(w.emitted('tap')).toEqual([[alert]])
  })
})
