/*
 * Checks that bytes encoded by EscPos and fed to a SimPrinter come out on the paper strip as the
 * right receipts, lines and columns. The cases that mount the strip themselves give it a printer
 * of their own, open the sheet with a click and read the result from data attributes and inline
 * styles. Clicks are awaited because Vue updates the DOM asynchronously. One case goes through
 * startSimBluetooth instead and looks for the strip in the document and its objects on window.
 */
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
    // Fed after mounting but before the sheet opens, so the strip must show paper from both sides
    // of its mount.
    printer.feed(new EscPos().setAlign('ct').setSize(2, 2).print('外卖订单').setAlign('rt').setSize(1, 1).print('总价').buffer())
    await wrapper.find('[data-test="paper-open"]').trigger('click')

    expect(wrapper.find('[data-test="paper-count"]').text()).toBe('2')
    const receipts = wrapper.findAll('[data-test="paper-receipt"]')
    expect(receipts.map((r) => r.findAll('[data-test="paper-line"]').map((l) => l.text()))).toEqual([['第一张'], ['外卖订单', '总价']])
    const heading = receipts[1].find('[data-test="paper-line"]')
    expect([heading.attributes('data-align'), heading.attributes('data-width'), heading.attributes('data-height')]).toEqual(['ct', '2', '2'])
    expect((heading.element as HTMLElement).style.textAlign).toBe('center')

    // Clearing empties the paper but leaves the sheet open; closing it is a separate click.
    await wrapper.find('[data-test="paper-clear"]').trigger('click')
    expect(wrapper.findAll('[data-test="paper-line"]')).toEqual([])
    await wrapper.find('[data-test="paper-close"]').trigger('click')
    expect(wrapper.find('[data-test="paper-sheet"]').exists()).toBe(false)
  })

  it('startSimBluetooth mounts the strip and exposes the switches', () => {
    const sim = startSimBluetooth()
    expect(document.querySelector('[data-test="paper-open"]')?.textContent).toBe('小票')
    // Compared by identity: a switch flipped through window must reach the same object the
    // simulator reads, not a copy.
    expect(window.__mensavoSim?.bluetooth?.switches).toBe(sim.switches)
    expect(window.__mensavoSim?.bluetooth?.printer).toBe(sim.printer)
  })
})

describe('PaperStrip on the 32-column grid', () => {
  // Reduces a line to [character, first column, columns taken]. Columns count from 1, so a
  // character's last column is start + span - 1.
  const placed = (line: ReturnType<ReturnType<typeof mount>['find']>) =>
    line.findAll('[data-test="paper-cell"]').map((c) => [c.text(), Number(c.attributes('data-start')), Number(c.attributes('data-span'))])

  it('places every character of a full line, an ideograph taking two columns, up to column 32', async () => {
    const printer = new SimPrinter()
    // "商品" and a price pushed to the right edge: exactly 32 columns
    printer.feed(new EscPos().print('商品' + ' '.repeat(24) + '9.90').setAlign('rt').print('总价：￥0.90').setAlign('ct').setSize(2, 1).print('外卖').buffer())
    const wrapper = mount(PaperStrip, { props: { printer } })
    await wrapper.find('[data-test="paper-open"]').trigger('click')
    const [full, right, wide] = wrapper.findAll('[data-test="paper-line"]')
    const cells = placed(full)
    expect(cells.slice(0, 2)).toEqual([['商', 1, 2], ['品', 3, 2]])
    expect(cells.slice(-4)).toEqual([['9', 29, 1], ['.', 30, 1], ['9', 31, 1], ['0', 32, 1]])
    // right-aligned: the last character ends at column 32
    const last = placed(right).at(-1) as [string, number, number]
    expect([last[0], last[1] + last[2] - 1]).toEqual(['0', 32])
    // Four full-width characters take 8 columns and "0.90" takes 4, 12 in all, so the text starts
    // at column 21.
    expect(placed(right)[0]).toEqual(['总', 32 - 12 + 1, 2])
    // double width: each ideograph takes four columns, the pair centred in the 32
    expect(placed(wide)).toEqual([['外', 13, 4], ['卖', 17, 4]])
  })
})

describe('PaperStrip with another roll', () => {
  it('changes to an 80 mm roll: 48 columns a line, drawn as wide', async () => {
    const printer = new SimPrinter()
    const wrapper = mount(PaperStrip, { props: { printer } })
    await wrapper.find('[data-test="paper-open"]').trigger('click')
    expect(wrapper.find('.paper-bar span').text()).toBe('模拟打印机 · 58 mm')
    await wrapper.find('[data-test="paper-roll"]').trigger('click')
    printer.feed(new EscPos().print('-'.repeat(48)).buffer())
    // The feed is a plain call with nothing to await, so the redraw needs a tick before the DOM is
    // read.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.paper-bar span').text()).toBe('模拟打印机 · 80 mm')
    expect(wrapper.findAll('[data-test="paper-line"]').map((l) => l.text())).toEqual(['-'.repeat(48)])
    // 48 columns in 24em is half an em a column, which gives an ideograph one em.
    expect((wrapper.find('[data-test="paper-receipt"]').element as HTMLElement).style.width).toBe('24em')
    expect(wrapper.find('[data-test="paper-roll"]').text()).toBe('换 58 mm 纸')
  })
})
