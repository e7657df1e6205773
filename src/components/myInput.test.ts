/*
 * Mounts the input row, the list footer and the prompt, and judges them from outside by their
 * text, attributes and emitted events. The tests play the screen's part: a row reports a change
 * with `input`, and its value moves on only when a test hands one back with `setProps`. The typing
 * guard and the countdown run on fake timers, so time passes only where a test advances it. The
 * fake platform is installed before each test because picker rows call on it as soon as they are
 * mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import MyInput from './myInput.vue'
import LoadMore from './loadMore.vue'
import MyPrompt from './myPrompt.vue'

let p: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * Tells which of the four trailing elements exist. The result follows the order of this list, not
 * of the page, so a comparison proves presence and says nothing about layout.
 */
function trailing(w: ReturnType<typeof mount>): string[] {
  return ['eye', 'vcode', 'clear', 'arrow'].filter((t) => w.find(`[data-test="${t}"]`).exists())
}

describe('myInput', () => {
  it('drops typing in the first 100 ms after it shows, then reports every change', async () => {
    const w = mount(MyInput, { props: { value: '' } })
    const input = w.find('input')
    // The limit itself still belongs to the guard: at exactly 100 ms "early" is dropped, and one
    // millisecond later "late" is reported.
    vi.advanceTimersByTime(100)
    await input.setValue('early')
    vi.advanceTimersByTime(1)
    await input.setValue('late')
    expect(w.emitted('input')).toEqual([['late']])
  })

  it('puts a dropped input back to the screen\'s value, so what shows is what is sent', async () => {
    const w = mount(MyInput, { props: { value: '' } })
    const input = w.find('input')
    await input.setValue('demo')
    expect((input.element as HTMLInputElement).value).toBe('')
    // The clock has not moved since mounting, so the guard still holds. The screen's own value
    // gets in all the same, and the refused "keptx" falls back to it rather than to the empty
    // start.
    await w.setProps({ value: 'kept' })
    await input.setValue('keptx')
    expect((input.element as HTMLInputElement).value).toBe('kept')
    expect(w.emitted('input')).toBeUndefined()
  })

  it('keeps a password it did not type masked, with no eye, until an edit starts a new one', async () => {
    const w = mount(MyInput, { props: { password: true, maskRefill: true, value: '' } })
    // This value arrives without the row having reported it, so it counts as not typed. Compare
    // "new" further down, which the row reports first and the screen then sends back: that one
    // gets the eye.
    await w.setProps({ value: 'remembered' })
    vi.advanceTimersByTime(150)
    const input = w.find('input')
    expect(input.attributes('type')).toBe('password')
    expect(trailing(w)).toEqual([])
    // the first edit empties the field: the remembered text is never sent on
    await input.setValue('rememberedx')
    expect(w.emitted('input')).toEqual([['']])
    expect((input.element as HTMLInputElement).value).toBe('')
    await w.setProps({ value: '' })
    await input.setValue('new')
    await w.setProps({ value: 'new' })
    await w.find('[data-test="eye"]').trigger('click')
    expect(input.attributes('type')).toBe('text')
    // refilled again by the screen: masked at once
    await w.setProps({ value: 'other' })
    // The tap on the eye had turned the type to "text". A refill has to undo that, or the stored
    // password would appear in plain letters.
    expect(input.attributes('type')).toBe('password')
    expect(trailing(w)).toEqual([])
  })

  it('shows the screen\'s countdown when given one, and ignores taps while it runs', async () => {
    const w = mount(MyInput, { props: { vcode: true, countdown: 7 } })
    expect(w.find('[data-test="vcode"]').text()).toBe('7 秒')
    await w.find('[data-test="vcode"]').trigger('click')
    expect(w.emitted('clickVcode')).toBeUndefined()
    // With the `countdown` prop the screen moves the count, not the row: 7 stays 7 until a new
    // prop comes, and 0 opens the link to taps again.
    await w.setProps({ countdown: 0 })
    await w.find('[data-test="vcode"]').trigger('click')
    expect(w.emitted('clickVcode')).toHaveLength(1)
  })

  // The guard holds back typing only; a value set through the prop in the same 100 ms has to show.
  it('shows a value filled from storage within the guard without reporting it', async () => {
    const w = mount(MyInput, { props: { value: '' } })
    await w.setProps({ value: 'demo' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('demo')
    expect(w.emitted('input')).toBeUndefined()
  })

  // Each case pairs the props with the elements expected at the row's end. Where two could apply
  // one wins: the eye over the code link, the arrow over the clear icon. An empty value has
  // nothing to unmask or clear, and a readonly or picker row shows no icon even with a value.
  it.each([
    [{ password: true, value: '' }, []],
    [{ password: true, value: 'x' }, ['eye']],
    [{ password: true, vcode: true, value: 'x' }, ['eye']],
    // a password the row was given, not typed, shows no eye when it masks refills
    [{ password: true, maskRefill: true, value: 'x' }, []],
    [{ vcode: true, value: 'x' }, ['vcode']],
    [{ value: 'x' }, ['clear']],
    [{ value: '' }, []],
    [{ value: 'x', arrow: true }, ['arrow']],
    [{ value: 'x', readonly: true }, []],
    [{ value: 'x', picker: 'date' }, []],
  ])('with %j ends the row with %j', (props, expected) => {
    expect(trailing(mount(MyInput, { props }))).toEqual(expected)
  })

  it.each([[{ password: true, maskRefill: true }], [{ password: true, maskRefill: true, vcode: true }]])('with %j and one typed character ends the row with the eye alone', async (props) => {
    const w = mount(MyInput, { props: { ...props, value: '' } })
    vi.advanceTimersByTime(150)
    await w.find('input').setValue('x')
    // Sends the reported character back as the screen would. The row has to recognise it as its
    // own typing, or `maskRefill` would hide the eye as it does for a given password.
    await w.setProps({ value: 'x' })
    expect(trailing(w)).toEqual(['eye'])
  })

  it('flips the mask with the eye and clears with the clear icon', async () => {
    const w = mount(MyInput, { props: { password: true, value: 'pw' } })
    expect(w.find('input').attributes('type')).toBe('password')
    // The icon shows the present state, not what a tap would do: slashed while the text is masked,
    // open once it is readable.
    expect(w.find('[data-test="eye"]').attributes('data-icon')).toBe('eye-slash-filled')
    await w.find('[data-test="eye"]').trigger('click')
    expect(w.find('input').attributes('type')).toBe('text')
    expect(w.find('[data-test="eye"]').attributes('data-icon')).toBe('eye-filled')
    const c = mount(MyInput, { props: { value: 'abc' } })
    await c.find('[data-test="clear"]').trigger('click')
    expect(c.emitted('input')).toEqual([['']])
  })

  it('counts down once a second, ignores taps meanwhile, and restarts from a new count', async () => {
    const w = mount(MyInput, { props: { vcode: true } })
    // Looks the link up again at each use, so text and taps refer to what is rendered at that
    // moment.
    const link = () => w.find('[data-test="vcode"]')
    await link().trigger('click')
    expect(w.emitted('clickVcode')).toHaveLength(1)
    ;(w.vm as unknown as { setCountdown(n: number): void }).setCountdown(10)
    // Setting the count changes state at once but the page only at Vue's next flush, so the text
    // is read after `nextTick`. The same holds after each advance of the clock.
    await nextTick()
    expect(link().text()).toBe('10 秒')
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(link().text()).toBe('7 秒')
    await link().trigger('click')
    expect(w.emitted('clickVcode')).toHaveLength(1)
    ;(w.vm as unknown as { setCountdown(n: number): void }).setCountdown(10)
    // The restart falls at 3000 ms, so half a second later the text is still 10. At 4000 ms it
    // must read 9: an old interval left running would tick at that same moment too and bring it to
    // 8.
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(link().text()).toBe('10 秒')
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(link().text()).toBe('9 秒')
    vi.advanceTimersByTime(9000)
    await nextTick()
    expect(link().text()).toBe('获取验证码')
    // the timer notices the zero at its next tick and stops
    vi.advanceTimersByTime(1000)
    expect(vi.getTimerCount()).toBe(0)
    await link().trigger('click')
    expect(w.emitted('clickVcode')).toHaveLength(2)
  })

  it('a picker row shows the placeholder, opens the picker and reports input then pickerChange', async () => {
    p.ui.pick = async (): Promise<string | null> => '2026-12-23'
    const w = mount(MyInput, { props: { picker: 'date', placeholder: '开始日期' } })
    expect(w.text()).toContain('开始日期')
    await w.find('[role="button"]').trigger('click')
    // The picker answers with a promise, so a plain advance of the clock would not do. The async
    // form also lets pending promises settle before the events are read.
    await vi.runAllTimersAsync()
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.emitted('input')).toEqual([['2026-12-23']])
    expect(w.emitted('pickerChange')).toEqual([['2026-12-23']])
  })

  it('a tap anywhere on a row takes it: the label focuses the field, or opens the picker', async () => {
    const picks: string[] = []
    // Notes the mode asked for and answers with a time, so the test can show that one tap on the
    // label opens one picker.
    p.ui.pick = async (mode): Promise<string | null> => (picks.push(mode), '09:30')
    // An element takes focus only while it is in the document, hence `attachTo`; the unmount below
    // takes the row out again.
    const typed = mount(MyInput, { props: { laberText: '打印机名称' }, attachTo: document.body })
    await typed.find('.my-input__label').trigger('click')
    expect(document.activeElement).toBe(typed.find('input').element)
    typed.unmount()
    const picker = mount(MyInput, { props: { laberText: '营业时间', picker: 'time' } })
    await picker.find('.my-input__label').trigger('click')
    await vi.runAllTimersAsync()
    expect(picks).toEqual(['time'])
    expect(picker.emitted('input')).toEqual([['09:30']])
    // The clear icon keeps its own tap.
    const cleared = mount(MyInput, { props: { value: 'x' } })
    await cleared.find('[data-test="clear"]').trigger('click')
    expect(cleared.emitted('input')).toEqual([['']])
  })

  // The count is read straight after mounting, with no tap, so the preparation belongs to the
  // row's appearance. An empty `picker` makes a plain row, which prepares nothing.
  it.each([
    ['date', 1],
    ['time', 1],
    ['', 0],
  ])('a row with picker "%s" gets the pickers ready %i time(s) as it appears', (picker, times) => {
    mount(MyInput, { props: { picker, placeholder: '开始日期' } })
    expect(p.ui.preparedPickers).toBe(times)
  })

  it('stops its countdown when it goes away', () => {
    const w = mount(MyInput, { props: { vcode: true } })
    ;(w.vm as unknown as { setCountdown(n: number): void }).setCountdown(10)
    w.unmount()
    // Counts all pending fake timers, so a countdown interval that outlived its row would show
    // here as 1.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('loadMore', () => {
  // "x" stands for a status the footer does not know: it reads like "nomore" instead of leaving
  // the footer blank.
  it.each([
    ['more', '加载更多~'],
    ['loading', '加载中...'],
    ['nomore', '没有更多'],
    ['x', '没有更多'],
    ['error', '加载失败，点击重试'],
  ])('%s reads %s', (status, text) => {
    expect(mount(LoadMore, { props: { status } }).text()).toBe(text)
  })
})

describe('myPrompt', () => {
  it('confirms with the entered text and closes; cancel and the dim layer close without confirm', async () => {
    const w = mount(MyPrompt, { props: { visible: false, title: '新增分类' } })
    await w.setProps({ visible: true })
    vi.advanceTimersByTime(200)
    await w.find('input').setValue('热菜')
    await w.find('[data-test="prompt-confirm"]').trigger('click')
    expect(w.emitted('confirm')).toEqual([['热菜']])
    // The prompt only asks to be closed. The test never sets `visible` back to false, so the box
    // stays on the page and the later taps still have something to hit.
    expect(w.emitted('update:visible')).toEqual([[false]])
    // A click inside the box bubbles up to the dim layer around it and must not close the prompt,
    // so the count stays at 1. Cancel and the layer itself then bring it to 3.
    await w.find('.my-prompt__box').trigger('click')
    expect(w.emitted('update:visible')).toHaveLength(1)
    await w.find('[data-test="prompt-cancel"]').trigger('click')
    await w.find('[data-test="prompt"]').trigger('click')
    expect(w.emitted('update:visible')).toHaveLength(3)
    expect(w.emitted('confirm')).toHaveLength(1)
  })
})
