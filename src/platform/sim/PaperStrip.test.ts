import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { EscPos } from '../../print'
import PaperStrip from './PaperStrip.vue'
import { SimPrinter } from './SimPrinter'
import { startSimBluetooth } from './startSimBluetooth'

describe('PaperStrip', () => {
  it('opens on the printed receipts, newest last, each line in its alignment and size', async () => {
    const printer = new SimPrinter()
    printer.feed(new EscPos().print('第一张').buffer())
    const wrapper = mount(PaperStrip, { props: { printer } })
    expect(wrapper.find('[data-test="paper-sheet"]').exists()).toBe(false)
    printer.feed(new EscPos().setAlign('ct').setSize(2, 2).print('外卖订单').setAlign('rt').setSize(1, 1).print('总价').buffer())
    await wrapper.find('[data-test="paper-open"]').trigger('click')

    expect(wrapper.find('[data-test="paper-count"]').text()).toBe('2')
    const receipts = wrapper.findAll('[data-test="paper-receipt"]')
    expect(receipts.map((r) => r.findAll('[data-test="paper-line"]').map((l) => l.text()))).toEqual([['第一张'], ['外卖订单', '总价']])
    const heading = receipts[1].find('[data-test="paper-line"]')
    expect([heading.attributes('data-align'), heading.attributes('data-width'), heading.attributes('data-height')]).toEqual(['ct', '2', '2'])
    expect((heading.element as HTMLElement).style.textAlign).toBe('center')

    await wrapper.find('[data-test="paper-clear"]').trigger('click')
    expect(wrapper.findAll('[data-test="paper-line"]')).toEqual([])
    await wrapper.find('[data-test="paper-close"]').trigger('click')
    expect(wrapper.find('[data-test="paper-sheet"]').exists()).toBe(false)
  })

  it('startSimBluetooth mounts the strip and exposes the switches', () => {
    const sim = startSimBluetooth()
    expect(document.querySelector('[data-test="paper-open"]')?.textContent).toBe('小票')
    expect(window.__mensavoSim?.bluetooth?.switches).toBe(sim.switches)
    expect(window.__mensavoSim?.bluetooth?.printer).toBe(sim.printer)
  })
})
