import type { PosterPart, PosterScene } from '../platform/ports'

/** What a poster shows in its code area: a code drawn from a text, or a ready picture. */
export type PosterContent = { kind: 'code'; text: string } | { kind: 'picture'; url: string }

/** Side of the code area, in CSS pixels. */
export const POSTER_CODE_SIZE = 200

function box(el: Element, origin: DOMRect): { x: number; y: number; width: number; height: number } {
  const r = el.getBoundingClientRect()
  return { x: r.left - origin.left, y: r.top - origin.top, width: r.width, height: r.height }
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
      case 'text':
        parts.push({ kind: 'text', text: el.textContent?.trim() ?? '', colour: style.color, font: `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`, letterSpacing: style.letterSpacing, ...at })
        break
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
