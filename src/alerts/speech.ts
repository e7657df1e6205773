import type { AudioPort } from '../platform/ports'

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

export interface SpeechDeps {
  audio: AudioPort
  /** The speech service's base: scheme and host (and a path prefix), no trailing slash. */
  url: string
  now?: () => number
}

/** Builds `$speech`: nothing without a token or a text; a new announcement replaces one still playing. */
export function createSpeech(deps: SpeechDeps): Speech {
  const now = deps.now ?? Date.now
  return (token, text) => {
    if (token === '' || text === '') return
    deps.audio.play(speechAddress(deps.url, token, text, now()))
  }
}
