import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OrderCards from './OrderCards.vue'
import type { OrderRow } from '../orders'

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
  callbacks = []
  for (const c of due) c.fn(0)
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

  const waiting = (w: ReturnType<typeof mount>) => w.findAll('.order-cards__waiting').map((p) => p.findAll('[data-test="order-card"]').length)
  const settled = (w: ReturnType<typeof mount>) => w.find('.order-cards').classes().includes('order-cards--settled')

  it('appended below the others, has every card in the page at once and draws them four a frame, then lets the browser skip it off screen', async () => {
    const w = mount(OrderCards, { props: { rows, inStages: true } })
    expect(w.findAll('[data-test="order-card"]').map((c) => c.attributes('data-id'))).toEqual(rows.map((r) => r.id))
    // The frame after the reply draws the first four; the other eight wait.
    expect(waiting(w)).toEqual([4, 4])
    await frame()
    expect(waiting(w)).toEqual([4, 4])
    await frame()
    expect(waiting(w)).toEqual([4])
    expect(settled(w)).toBe(false)
    await frame()
    expect(waiting(w)).toEqual([])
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
    await frame()
    w.unmount()
    expect(callbacks).toHaveLength(0)
  })

  it('passes a tap on a card on with its row', async () => {
    const w = mount(OrderCards, { props: { rows, inStages: true } })
    await w.findAll('[data-test="order-card"]')[9].trigger('click')
    expect(w.emitted('tap')).toEqual([[rows[9]]])
  })
})
