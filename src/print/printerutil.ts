/**
 * Text layout of a receipt in character columns: a line of 32 columns at normal size,
 * an ideograph (U+4E00–U+9FA5) taking two. Each function returns a text; none prints.
 */

/** Print width of the 58 mm roll in dots (kept for callers; the layout works in columns). */
export const PAGE_WIDTH = 384

/** Columns in one line at character width 1. */
export const MAX_CHAR_COUNT_EACH_LINE = 32

/** Whether one UTF-16 code unit is an ideograph that prints two columns wide. */
export function isChinese(code: number): boolean {
  return code >= 0x4e00 && code <= 0x9fa5
}

/**
 * Columns a text takes: two per ideograph code unit, one per any other code unit, so
 * full-width punctuation counts one and a character outside the BMP counts two.
 */
export function getStringWidth(text: string): number {
  let width = text.length
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 0x4e00 && c <= 0x9fa5) width++
  }
  return width
}

function lineWidth(fontWidth: number): number {
  return MAX_CHAR_COUNT_EACH_LINE / fontWidth
}

/** `count` copies of the first character of `fill` (none when `fill` is empty). */
function repeatFill(fill: string, count: number): string {
  return fill === '' || count <= 0 ? '' : fill[0].repeat(count)
}

/**
 * `left`, fill, `right`, with the right text ending flush at a line's end once the
 * printer wraps at the line width. At least one fill character; a whole line of fill
 * when the two texts are an exact multiple of the line width.
 */
export function inline(left: string, right: string, fill = ' ', fontWidth = 1): string {
  const width = lineWidth(fontWidth)
  const n = width - ((getStringWidth(left) + getStringWidth(right)) % width)
  return left + repeatFill(fill, n) + right
}

/** One line of fill characters (32 dashes with the defaults). */
export function fillLine(fill = '-', fontWidth = 1): string {
  return repeatFill(fill, lineWidth(fontWidth))
}

/**
 * `text` centred between fill characters, one line in all; the left side takes the odd
 * character. A text as wide as the line or wider is returned unchanged.
 */
export function fillAround(text: string, fill = '-', fontWidth = 1): string {
  const width = lineWidth(fontWidth)
  const w = getStringWidth(text)
  if (w >= width) return text
  const n = width - w
  const leftCount = Math.ceil(n / 2)
  return repeatFill(fill, leftCount) + text + repeatFill(fill, n - leftCount)
}
