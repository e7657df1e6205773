/**
 * A stand-in for the text-to-speech interface at GET /speech/text2audio, so the whole road
 * of a new order runs offline. It checks the address as the real interface would and
 * answers a short WAV clip (a few soft tones, longer for longer texts); a malformed address
 * gets a JSON error in the interface's own form, `{err_no, err_msg}`.
 */
import type { FastifyInstance } from 'fastify'

export const SPEECH_PATH = '/speech/text2audio'

type Check = (v: string) => boolean
const int = (min: number, max: number): Check => (v) => /^\d{1,3}$/.test(v) && Number(v) >= min && Number(v) <= max

/** The keys of the address and what each must hold; `tok` is checked apart. */
const KEYS: [string, Check][] = [
  ['lan', (v) => v === 'zh'],
  ['ctp', (v) => v === '1'],
  ['cuid', (v) => v.length > 0 && v.length <= 64],
  ['tok', (v) => v.length > 0],
  ['tex', (v) => v.length > 0 && Buffer.byteLength(v, 'utf8') <= 1024],
  ['vol', int(0, 15)],
  ['per', int(0, 5118)],
  ['spd', int(0, 15)],
  ['pit', int(0, 15)],
  ['aue', (v) => ['3', '4', '5', '6'].includes(v)],
]

export type SpeechCheck = { ok: true; text: string; volume: number } | { ok: false; err_no: number; err_msg: string }

export function checkSpeechQuery(query: URLSearchParams, token: string): SpeechCheck {
  for (const [key, valid] of KEYS) {
    const values = query.getAll(key)
    if (values.length !== 1 || !valid(values[0])) return { ok: false, err_no: 501, err_msg: `bad parameter: ${key}` }
  }
  const t = query.get('t')
  if (t !== null && !/^\d{1,16}$/.test(t)) return { ok: false, err_no: 501, err_msg: 'bad parameter: t' }
  if (query.get('tok') !== token) return { ok: false, err_no: 502, err_msg: 'access token invalid or no longer valid' }
  return { ok: true, text: query.get('tex') ?? '', volume: Number(query.get('vol')) }
}

const RATE = 8000

/** 16-bit mono PCM WAV: a soft tone per character (at most 24), pitch from the character. */
export function toneClip(text: string, volume: number): Buffer {
  const chars = [...text].slice(0, 24)
  const toneSamples = Math.round(RATE * 0.09)
  const samples = chars.length * toneSamples + Math.round(RATE * 0.1)
  const data = Buffer.alloc(samples * 2)
  const amp = 2000 + (volume / 15) * 6000
  chars.forEach((ch, i) => {
    const freq = 300 + ((ch.codePointAt(0) ?? 0) % 9) * 40
    for (let n = 0; n < toneSamples; n++) {
      const fade = Math.min(1, n / 80, (toneSamples - n) / 80)
      data.writeInt16LE(Math.round(amp * fade * Math.sin((2 * Math.PI * freq * n) / RATE)), (i * toneSamples + n) * 2)
    }
  })
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'latin1')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVEfmt ', 8, 'latin1')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(RATE, 24)
  header.writeUInt32LE(RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'latin1')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

export function registerSpeechRoutes(app: FastifyInstance, token: string): void {
  app.get(SPEECH_PATH, async (req, reply) => {
    const query = new URLSearchParams(req.url.slice(req.url.indexOf('?') + 1))
    const checked = req.url.includes('?') ? checkSpeechQuery(query, token) : ({ ok: false, err_no: 501, err_msg: 'no parameters' } as const)
    reply.header('Cache-Control', 'no-store')
    if (!checked.ok) return reply.code(checked.err_no === 502 ? 401 : 400).send({ err_no: checked.err_no, err_msg: checked.err_msg })
    return reply.type('audio/wav').send(toneClip(checked.text, checked.volume))
  })
}
