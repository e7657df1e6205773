/**
 * Text layout of a receipt in character columns: a line of 32 columns at normal size,
 * an ideograph (U+4E00–U+9FA5) taking two. Each function returns a text; none prints.
 */

/** Print width of the 58 mm roll in dots (kept for callers; the layout works in columns). */
export const PAGE_WIDTH = 384

/** Columns in one line at character width 1. */
export const MAX_CHAR_COUNT_EACH_LINE = 32

/** The printer's roll, in mm. */
export type PaperWidth = 58 | 80
/** Columns of a line at character width 1 on each roll. */
export const PAPER_COLUMNS: Record<PaperWidth, number> = { 58: MAX_CHAR_COUNT_EACH_LINE, 80: 48 }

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

/**
 * Columns a text takes on the paper, as the printer prints it: two for every character
 * outside ASCII (the GBK printer prints ideographs and full-width punctuation such as
 * "：" and "￥" in two bytes, two columns), one for the rest. Never less than the paper
 * takes, so a line measured by it always fits.
 */
export function printedWidth(text: string): number {
  let width = 0
  for (const char of text) width += (char.codePointAt(0) ?? 0) >= 0x80 ? 2 : 1
  return width
}

function lineWidth(fontWidth: number, columns: number): number {
  return Math.floor(columns / fontWidth)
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
export function inline(left: string, right: string, fill = ' ', fontWidth = 1, columns = MAX_CHAR_COUNT_EACH_LINE): string {
  const width = lineWidth(fontWidth, columns)
  const n = width - ((getStringWidth(left) + getStringWidth(right)) % width)
  return left + repeatFill(fill, n) + right
}

/** One line of fill characters (32 dashes with the defaults). */
export function fillLine(fill = '-', fontWidth = 1, columns = MAX_CHAR_COUNT_EACH_LINE): string {
  return repeatFill(fill, lineWidth(fontWidth, columns))
}

/**
 * `text` centred between fill characters, one line in all; the left side takes the odd
 * character. A text as wide as the line or wider is returned unchanged.
 */
export function fillAround(text: string, fill = '-', fontWidth = 1, columns = MAX_CHAR_COUNT_EACH_LINE): string {
  const width = lineWidth(fontWidth, columns)
  const w = getStringWidth(text)
  if (w >= width) return text
  const n = width - w
  const leftCount = Math.ceil(n / 2)
  return repeatFill(fill, leftCount) + text + repeatFill(fill, n - leftCount)
}

/**
 * A text broken into lines of at most `width` columns as the paper counts them
 * (`printedWidth`), never inside a character (one that would straddle the edge starts
 * the next line). The empty text is one empty line.
 */
export function wrapText(text: string, width: number, measure: (text: string) => number = printedWidth): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  for (const char of text) {
    const w = measure(char)
    if (used + w > width && line !== '') {
      lines.push(line)
      line = ''
      used = 0
    }
    line += char
    used += w
  }
  lines.push(line)
  return lines
}

/**
 * `inline` on lines of their own, none wider than `width`: the left text wrapped, the right
 * text flush right on its last line, or on a line of its own when both do not fit on one.
 */
export function inlineLines(left: string, right: string, width: number, fill = ' ', measure: (text: string) => number = printedWidth): string[] {
  const lines = wrapText(left, width, measure)
  const last = lines.pop() ?? ''
  const gap = width - measure(last) - measure(right)
  if (gap >= 1) return [...lines, last + repeatFill(fill, gap) + right]
  const alone = Math.max(0, width - measure(right))
  return [...lines, last, repeatFill(fill, alone) + right]
}
