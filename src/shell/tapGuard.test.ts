/*
 * Sends synthetic pointer and click events through a guard attached to the document and records
 * which ones reach an element beneath it. The clock and the id of the top page are plain
 * variables, so a test moves time and switches pages by assignment, then tells the guard through
 * topChanged. Each recorded entry carries the page id at that moment, which shows which page
 * received the event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DOUBLE_TAP_MS, TapGuard } from './tapGuard'

let now = 0
let top = 1
let target: HTMLElement
let reached: string[]
let detach: () => void
let guard: TapGuard

beforeEach(() => {
  now = 0
  top = 1
  target = document.createElement('div')
  document.body.append(target)
  reached = []
  for (const type of ['pointerdown', 'click']) target.addEventListener(type, () => reached.push(`${type}@${top}`))
  guard = new TapGuard({ topId: () => top, now: () => now })
  detach = guard.attach(document)
})
afterEach(() => {
  detach()
  target.remove()
})

function down(x: number, y: number): void {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
}
function click(x: number, y: number, detail = 1): void {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail }))
}
/** A whole tap; `changes` makes it change the page on top, as a chooser row's tap goes back. */
function tap(x: number, y: number, changes = false): void {
  down(x, y)
  click(x, y)
  if (changes) {
    // Runs before the guard's zero-delay timer can end the click, so the change counts as made by
    // this tap.
    top += 1
    guard.topChanged()
  }
}

describe('taps after a page change', () => {
  // The second case lands 20 and 15 pixels off, a distance of 25, within the 40 allowed, and 340
  // ms later, under the 350 limit. The last is 200 pixels away, so it passes despite being quick.
  it.each([
    ['at the same spot right after: the rest of a double tap', 120, [100, 100], false],
    ['a few pixels off within the double-tap time', DOUBLE_TAP_MS - 10, [120, 115], false],
    ['at the same spot once the double-tap time is over', DOUBLE_TAP_MS + 10, [100, 100], true],
    ['elsewhere on the new page right after', 120, [100, 300], true],
  ] as const)('a second tap %s reaches the new page: %s', (_, after, [x, y], reaches) => {
    tap(100, 100, true)
    reached = []
    now = after
    tap(x, y)
    expect(reached).toEqual(reaches ? ['pointerdown@2', 'click@2'] : [])
  })

  it('a tap at the old spot reaches the new page once another tap came between, however quick', () => {
    tap(100, 100, true)
    now = 100
    // This tap uses up the remembered one, so the next tap at the old spot passes though only 200
    // ms have gone by.
    tap(100, 300)
    reached = []
    now = 200
    tap(100, 100)
    expect(reached).toEqual(['pointerdown@2', 'click@2'])
  })

  it.each([
    ['long after the last tap', 1500],
    ['right after the last tap (a reply that came quickly)', 50],
  ])('a page that changed by itself %s takes a tap at that spot at once', async (_, after) => {
    tap(100, 100)
    // The click's own handlers are over.
    await new Promise((r) => setTimeout(r, 0))
    now = after
    top = 2
    guard.topChanged()
    reached = []
    now = after + 100
    tap(100, 100)
    expect(reached).toEqual(['pointerdown@2', 'click@2'])
  })

  it('a tap that came down on the page that left reaches nothing once the page changed', () => {
    down(50, 50)
    top = 2
    guard.topChanged()
    now = 1000
    // Time plays no part here: the press began on page 1 and page 2 is on top, so the click is
    // dropped.
    click(50, 50)
    expect(reached).toEqual(['pointerdown@1'])
  })

  it('keyboard clicks, and taps when no page changed, always reach the page', () => {
    tap(100, 100, true)
    now = 50
    // A detail of 0 marks a click without a pointer; with 1 it would be dropped, since the last
    // press began on page 1.
    click(100, 100, 0)
    now = 5000
    tap(100, 100)
    now = 5100
    tap(100, 100)
    expect(reached).toEqual(['pointerdown@1', 'click@1', 'click@2', 'pointerdown@2', 'click@2', 'pointerdown@2', 'click@2'])
  })
})
