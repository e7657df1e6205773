/*
 * Drives PageVisibility with a bare EventTarget as document and another as window. Each step
 * changes visibilityState first and dispatches an event after, because the class reads the state
 * anew on every event and calls its listeners only when it differs from the last one.
 */
import { describe, expect, it } from 'vitest'
import { PageVisibility } from './PageVisibility'

function fakeDocument(state: DocumentVisibilityState) {
  const target = new EventTarget()
  return Object.assign(target, { visibilityState: state }) as unknown as Document & { visibilityState: DocumentVisibilityState }
}

describe('PageVisibility', () => {
  it('reports each move once, also a return seen only as a page show', () => {
    const doc = fakeDocument('visible')
    const win = new EventTarget() as unknown as Window
    const v = new PageVisibility(doc, win)
    const seen: boolean[] = []
    const stop = v.onChange((x) => void seen.push(x))
    ;(doc as { visibilityState: string }).visibilityState = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(v.isVisible()).toBe(false)
    ;(doc as { visibilityState: string }).visibilityState = 'visible'
    // This event already turns the stored state to visible, so the visibilitychange after it adds
    // no second true.
    win.dispatchEvent(new Event('pageshow'))
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual([false, true])
    stop()
    ;(doc as { visibilityState: string }).visibilityState = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual([false, true])
  })
})
