import type { PosterPart, PosterScene } from '../platform/ports'

/** What a poster shows in its code area: a code drawn from a text, or a ready picture. */
export type PosterContent = { kind: 'code'; text: string } | { kind: 'picture'; url: string }

/** Side of the code area, in CSS pixels. */
export const POSTER_CODE_SIZE = 200

type Box = { x: number; y: number; width: number; height: number }

function box(el: Element, origin: DOMRect): Box {
  const r = el.getBoundingClientRect()
  return { x: r.left - origin.left, y: r.top - origin.top, width: r.width, height: r.height }
}

/**
 * A text's lines as the screen lays them out: a long table number wraps on the screen, so the
 * saved picture draws each line where it stands rather than the whole text squeezed into one.
 * Where the layout tells nothing (no sizes), the text is one line in its element's box.
 */
function textLines(el: HTMLElement, origin: DOMRect, whole: Box): Array<{ text: string } & Box> {
  const lines: Array<{ text: string; left: number; right: number; top: number; bottom: number }> = []
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const range = document.createRange()
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.nodeValue ?? ''
    for (let i = 0; i < value.length; ) {
      const end = i + (value.codePointAt(i)! > 0xffff ? 2 : 1)
      range.setStart(node, i)
      range.setEnd(node, end)
      const r = range.getBoundingClientRect()
      const char = value.slice(i, end)
      i = end
      if (r.width === 0 && r.height === 0) continue
      const last = lines[lines.length - 1]
      // A character that starts below the middle of the line so far opens the next line.
      if (last && r.top < (last.top + last.bottom) / 2) {
        last.text += char
        last.left = Math.min(last.left, r.left)
        last.right = Math.max(last.right, r.right)
        last.bottom = Math.max(last.bottom, r.bottom)
      } else {
        lines.push({ text: char, left: r.left, right: r.right, top: r.top, bottom: r.bottom })
      }
    }
  }
  const shown = lines.map((l) => ({ ...l, text: l.text.trim() })).filter((l) => l.text !== '')
  if (shown.length <= 1) return [{ text: el.textContent?.trim() ?? '', ...whole }]
  return shown.map((l) => ({ text: l.text, x: l.left - origin.left, y: l.top - origin.top, width: l.right - l.left, height: l.bottom - l.top }))
}

/**
 * The poster's parts as they sit on the screen, read from the elements marked with
 * `data-poster` ("fill", "text", "arrow", "code", "picture") in document order, so the
 * picture drawn from them is the poster as shown. Hidden elements (the save button once
 * it is hidden) are not part of it.
 */
export function readPosterScene(root: HTMLElement, pictureUrl: string): PosterScene {
  const origin = root.getBoundingClientRect()
  const parts: PosterPart[] = []
  for (const el of [root, ...root.querySelectorAll<HTMLElement>('[data-poster]')]) {
    const style = getComputedStyle(el)
    if (style.display === 'none' || style.visibility === 'hidden') continue
    const at = box(el, origin)
    switch (el.dataset.poster) {
      case 'fill':
        parts.push({ kind: 'fill', colour: style.backgroundColor, ...at })
        break
      case 'text': {
        const look = { colour: style.color, font: `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`, letterSpacing: style.letterSpacing }
        for (const line of textLines(el, origin, at)) parts.push({ kind: 'text', ...look, ...line })
        break
      }
      case 'arrow':
        parts.push({ kind: 'arrow', colour: style.borderLeftColor, ...at })
        break
      case 'code':
        if (el instanceof HTMLCanvasElement) parts.push({ kind: 'code', canvas: el, ...at })
        break
      case 'picture':
        parts.push({ kind: 'picture', url: pictureUrl, ...at })
        break
    }
  }
  return { width: origin.width, height: origin.height, parts }
}
