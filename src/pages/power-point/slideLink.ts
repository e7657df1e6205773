/** A slide as the list shows it; unreadable fields read as empty. */
export interface SlideRow {
  key: string
  record: Record<string, unknown>
  name: string
  img: string
  url: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readSlides(data: unknown): SlideRow[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((d): d is Record<string, unknown> => typeof d === 'object' && d !== null && !Array.isArray(d))
    .map((record, i) => ({ key: `${text(record.id)}#${i}`, record, name: text(record.name), img: text(record.img), url: text(record.url) }))
}

/**
 * The address "查看链接" may open: a web address (http: or https:) only. Any other scheme —
 * `javascript:`, `data:`, `file:`, an app's own — is refused like an empty link, so a stored
 * link can never run script in the app or open something other than a web page.
 */
export function openableLink(url: string): string | null {
  const trimmed = url.trim()
  if (trimmed === '') return null
  let parsed: URL
  try {
    parsed = new URL(trimmed)
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}

export const INVALID_LINK = '无效的链接地址'
