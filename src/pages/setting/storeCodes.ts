import { ref, type Ref } from 'vue'
import { proxyUrl } from '../../ajax/data'
import type { PosterContent } from '../../components/posterScene'
import { text } from '../../orders'

/** The one poster of a code screen, opened with whichever code was tapped. */
export interface CodePoster {
  shown: Ref<boolean>
  title: Ref<string>
  content: Ref<PosterContent>
  /** A code generated from `value` (a text to encode). */
  openCode(title: string, value: string): void
  /** A ready picture at the service path `path`. */
  openPicture(title: string, path: string): void
}

export function useCodePoster(): CodePoster {
  const shown = ref(false)
  const title = ref('')
  const content = ref<PosterContent>({ kind: 'code', text: '' })
  const open = (t: string, c: PosterContent) => {
    title.value = t
    content.value = c
    shown.value = true
  }
  return {
    shown,
    title,
    content,
    openCode: (t, value) => open(t, { kind: 'code', text: value }),
    openPicture: (t, path) => open(t, { kind: 'picture', url: pictureUrl(path) }),
  }
}

/** A stored picture path as an address below the service's base address. */
export function pictureUrl(path: string): string {
  return path === '' ? '' : proxyUrl + path
}

/** The fields of a code reply as texts; anything but a record reads as empty. */
export function codeFields<K extends string>(data: unknown, names: readonly K[]): Record<K, string> {
  const record = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
  return Object.fromEntries(names.map((n) => [n, text(record[n])])) as Record<K, string>
}
