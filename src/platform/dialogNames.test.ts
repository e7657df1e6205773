/*
 * Runs nameDialogs over hand-written copies of the UI kit's markup and reads back the
 * accessibility attributes. Each test starts the observer on an empty body and inserts the markup
 * afterwards, so the names come from the observer, not from the first pass.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nameDialogs } from './dialogNames'

let stop: () => void = () => undefined
// Disconnects the observer before emptying the body, so clearing up does not trigger it.
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/**
 * Observer callbacks run as microtasks, so a zero timeout resolves after they have finished.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('nameDialogs', () => {
  it('names the kit\'s dialog by its title, its sheet and its picker popup, and turns toasts into status messages', async () => {
    stop = nameDialogs()
    document.body.innerHTML = `
      <div class="van-popup van-dialog" role="dialog" tabindex="0" aria-labelledby="提示"><div class="van-dialog__header">提示</div><div class="van-dialog__message">是否退出应用？</div></div>
      <div class="van-popup van-action-sheet" role="dialog" tabindex="0"></div>
      <div class="van-popup van-popup--bottom" role="dialog" tabindex="0"><div class="van-picker__title">选择日期</div></div>
      <div class="van-popup van-toast" role="dialog" tabindex="0">请输入账号</div>`
    await tick()
    const [dialog, sheet, picker, toast] = document.body.children
    expect([dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual(['提示', false])
    expect(sheet.getAttribute('aria-label')).toBe('请选择操作')
    expect(picker.getAttribute('aria-label')).toBe('选择日期')
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.hasAttribute('tabindex')]).toEqual(['status', 'polite', false])
    // a dialog shown again with another title is renamed
    ;(dialog.querySelector('.van-dialog__header') as HTMLElement).textContent = '删除'
    // Replacing the heading's text is a change of child nodes, which the observer sees without the
    // dialog being inserted again.
    await tick()
    expect(dialog.getAttribute('aria-label')).toBe('删除')
  })

  it('names the dimmed layer that closes a popup, and makes the picker\'s columns plain groups', async () => {
    stop = nameDialogs()
    document.body.innerHTML = `
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-overlay"></div>
      <div class="van-picker-column"><ul><li role="button">00</li></ul></div>`
    await tick()
    const [closing, plain, column] = document.body.children
    // Only a layer with the button role closes something, so the plain one stays unnamed.
    expect([closing.getAttribute('aria-label'), plain.hasAttribute('aria-label')]).toEqual(['关闭', false])
    expect(column.querySelector('ul')?.getAttribute('role')).toBe('presentation')
  })
})
