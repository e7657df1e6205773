/**
 * Sizes are written in upx, where the screen is 750 wide; the shell defines `--upx`.
 * Other units pass through unchanged.
 */
export function upx(size: string | number): string {
  const text = String(size).trim()
  const m = /^(-?\d+(?:\.\d+)?)upx$/.exec(text)
  if (m) return `calc(${m[1]} * var(--upx))`
  if (/^-?\d+(?:\.\d+)?$/.test(text)) return `calc(${text} * var(--upx))`
  return text
}
