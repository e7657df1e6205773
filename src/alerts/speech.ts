import type { AudioPort, PlayOutcome } from '../platform/ports'

/** `$speech`: speaks a text with the speech service's access token. */
export type Speech = (token: string, text: string) => void

/** The text-to-speech interface's path below the speech service's base. */
export const SPEECH_PATH = '/text2audio'

/**
 * The speech service's address for one announcement: its keys in the service's order,
 * each value percent-encoded as UTF-8; `t` makes every address new, so the player
 * fetches the audio afresh.
 */
export function speechAddress(base: string, token: string, text: string, time: number): string {
  const query: Array<[string, string | number]> = [
    ['lan', 'zh'],
    ['ctp', 1],
    ['cuid', 'abcdxxx'],
    ['tok', token],
    ['tex', text],
    ['vol', 15],
    ['per', 0],
    ['spd', 5],
    ['pit', 5],
    ['aue', 3],
    ['t', time],
  ]
  return `${base.replace(/\/+$/, '')}${SPEECH_PATH}?${query.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`
}

/** More waiting announcements than this are spoken as one count of new orders. */
export const MERGE_ABOVE = 3
/** A clip that has not ended after this long is given up, so one stuck clip never silences the rest. */
export const CLIP_LIMIT_MS = 30000

/** The one announcement that stands for `orders` waiting ones. */
export function countAnnouncement(orders: number): string {
  return `您有${orders}个新订单，请及时处理`
}

export interface SpeechDeps {
  audio: AudioPort
  /** The speech service's base: scheme and host (and a path prefix), no trailing slash. */
  url: string
  now?: () => number
  /** Told how many orders an announcement stood for when it could not play (sound locked, service down). */
  onUnannounced?: (orders: number) => void
}

interface Announcement {
  token: string
  text: string
  /** How many announcements this one stands for. */
  orders: number
}

/**
 * Builds `$speech`: nothing without a token or a text. Announcements play one after
 * another, never cutting each other off; when more than `MERGE_ABOVE` wait, they are
 * replaced by one that says how many orders came. One that cannot play is counted.
 */
export function createSpeech(deps: SpeechDeps): Speech {
  const now = deps.now ?? Date.now
  let waiting: Announcement[] = []
  let playing = false

  function next(): void {
    if (playing) return
    const item = waiting.shift()
    if (!item) return
    if (deps.audio.locked()) {
      deps.onUnannounced?.(item.orders)
      next()
      return
    }
    playing = true
    let done = false
    const settle = (outcome: PlayOutcome): void => {
      if (done) return
      done = true
      clearTimeout(limit)
      playing = false
      if (outcome !== 'ended') deps.onUnannounced?.(item.orders)
      next()
    }
    const limit = setTimeout(() => settle('failed'), CLIP_LIMIT_MS)
    void deps.audio.play(speechAddress(deps.url, item.token, item.text, now())).then(settle)
  }

  return (token, text) => {
    if (token === '' || text === '') return
    waiting.push({ token, text, orders: 1 })
    if (waiting.length > MERGE_ABOVE) {
      const orders = waiting.reduce((sum, a) => sum + a.orders, 0)
      waiting = [{ token, text: countAnnouncement(orders), orders }]
    }
    next()
  }
}
