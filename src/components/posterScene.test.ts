/*
 * Checks how a poster's text becomes drawn lines, using an element whose sizes are set by hand.
 * `poster` builds the element and replaces `document.createRange`, through which `readPosterScene`
 * measures each character; the mock is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readPosterScene } from './posterScene'

afterEach(() => vi.restoreAllMocks())

const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect

/** A poster whose text element lays its characters out `perLine` to a line, 20 × 28 px each, from (40, 100). */
function poster(text: string, perLine: number) {
  const root = document.createElement('div')
  const el = document.createElement('div')
  el.dataset.poster = 'text'
  el.textContent = text
  root.append(el)
  document.body.append(root)
  root.getBoundingClientRect = () => rect(0, 0, 300, 500)
  el.getBoundingClientRect = () => rect(40, 100, perLine * 20, Math.ceil(text.length / perLine) * 30)
  // Shared by the fake range's methods: `setStart` stores the character's index and the
  // measurement reads it. With 6 to a line, index 7 lies at left 60, top 130.
  let at = 0
  vi.spyOn(document, 'createRange').mockImplementation(
    () =>
      ({
        setStart: (_node: Node, i: number) => void (at = i),
        setEnd: () => undefined,
        getBoundingClientRect: () => rect(40 + (at % perLine) * 20, 100 + Math.floor(at / perLine) * 30, 20, 28),
      }) as unknown as Range,
  )
  return root
}

describe('the poster scene', () => {
  it('draws a text the screen wraps as the lines the screen shows, each where it stands', () => {
    const parts = readPosterScene(poster('VIP包间A1234号桌', 6), '').parts.filter((p) => p.kind === 'text')
    // The seventh character starts at 130, below the first line's middle of 114, so it opens a new
    // line.
    expect(parts.map((p) => [p.kind === 'text' && p.text, p.x, p.y, p.width, p.height])).toEqual([
      ['VIP包间A', 40, 100, 120, 28],
      ['1234号桌', 40, 130, 120, 28],
    ])
  })

  it('keeps a text on one line as one part in its element box', () => {
    const parts = readPosterScene(poster('A01号桌', 10), '').parts.filter((p) => p.kind === 'text')
    // The width is the element's 10 × 20 = 200, not the 100 its five characters cover.
    expect(parts.map((p) => [p.kind === 'text' && p.text, p.x, p.y, p.width])).toEqual([['A01号桌', 40, 100, 200]])
  })
})
