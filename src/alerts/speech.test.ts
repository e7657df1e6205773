/*
 * Tests the speech address and the announcement queue against a fake audio player. The first
 * groups let clips finish by themselves; the queue group holds each clip until the test ends it,
 * so waiting, merging and failing can be stepped through under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeAudio } from './testing/fakes'
import { CLIP_LIMIT_MS, countAnnouncement, createSpeech, speechAddress } from './speech'

describe('speech address', () => {
  it('lists its keys in order, each value percent-encoded as UTF-8, under text2audio', () => {
    const address = speechAddress('https://tts.example.com', 'a+b/c=d', '您有新的外卖订单，请及时处理 & 谢谢', 1_700_000_000_123)
    expect(address).toBe(
      'https://tts.example.com/text2audio?lan=zh&ctp=1&cuid=abcdxxx&tok=a%2Bb%2Fc%3Dd' +
        '&tex=%E6%82%A8%E6%9C%89%E6%96%B0%E7%9A%84%E5%A4%96%E5%8D%96%E8%AE%A2%E5%8D%95%EF%BC%8C%E8%AF%B7%E5%8F%8A%E6%97%B6%E5%A4%84%E7%90%86%20%26%20%E8%B0%A2%E8%B0%A2' +
        '&vol=15&per=0&spd=5&pit=5&aue=3&t=1700000000123',
    )
    // Parsing the address back shows that the `&` and the space inside the text stayed part of
    // `tex` instead of starting a new key.
    const url = new URL(address)
    expect([...url.searchParams.keys()]).toEqual(['lan', 'ctp', 'cuid', 'tok', 'tex', 'vol', 'per', 'spd', 'pit', 'aue', 't'])
    expect(url.searchParams.get('tex')).toBe('您有新的外卖订单，请及时处理 & 谢谢')
  })

  it('keeps a path prefix of the base and drops a trailing slash', () => {
    expect(speechAddress('http://127.0.0.1:8787/speech/', 'k', 'x', 5)).toMatch(/^http:\/\/127\.0\.0\.1:8787\/speech\/text2audio\?lan=zh&/)
  })
})

describe('$speech', () => {
  it.each([
    ['no token', '', '您有新订单'],
    ['no text', 'tok', ''],
  ])('does nothing with %s', (_name, token, text) => {
    const audio = new FakeAudio()
    createSpeech({ audio, url: 'https://tts.example.com', now: () => 1 })(token, text)
    expect(audio.played).toEqual([])
  })

  it('plays each announcement at its own address, the time making each new', async () => {
    const audio = new FakeAudio()
    let now = 1000
    const speech = createSpeech({ audio, url: 'https://tts.example.com', now: () => now })
    speech('tok', '新订单')
    // Gives the first clip's promise a turn to settle. Until then the queue counts as playing, and
    // the second announcement would wait instead of starting at 1001.
    await Promise.resolve()
    now = 1001
    speech('tok', '新订单')
    expect(audio.played).toEqual([
      speechAddress('https://tts.example.com', 'tok', '新订单', 1000),
      speechAddress('https://tts.example.com', 'tok', '新订单', 1001),
    ])
  })
})

describe('$speech queue', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const texts = (audio: FakeAudio) => audio.played.map((a) => new URL(a).searchParams.get('tex'))
  // Advancing by zero moves no time but lets pending promise callbacks run, which is how the end
  // of a clip reaches the queue and starts the next one.
  const flush = () => vi.advanceTimersByTimeAsync(0)

  function make() {
    const audio = new FakeAudio()
    audio.holding = true
    const missed: number[] = []
    const speech = createSpeech({ audio, url: 'https://tts.example.com', onUnannounced: (n) => missed.push(n) })
    return { audio, speech, missed }
  }

  it('plays announcements one after another, none cut off', async () => {
    const { audio, speech, missed } = make()
    speech('tok', '一')
    speech('tok', '二')
    expect(texts(audio)).toEqual(['一'])
    audio.end()
    await flush()
    expect(texts(audio)).toEqual(['一', '二'])
    expect(missed).toEqual([])
  })

  // '一' starts at once and leaves the queue. The next three wait, which is still allowed; '五'
  // makes four waiting, so they become one announcement for 4 orders. Ending that one plays
  // nothing more.
  it('speaks more than three waiting ones as one count of the orders', async () => {
    const { audio, speech } = make()
    for (const t of ['一', '二', '三', '四', '五']) speech('tok', t)
    audio.end()
    await flush()
    audio.end()
    await flush()
    expect(texts(audio)).toEqual(['一', countAnnouncement(4)])
    expect(countAnnouncement(4)).toBe('您有4个新订单，请及时处理')
  })

  // The last value is how long to wait for the fault to show: a clip that never ends is given up
  // only after `CLIP_LIMIT_MS`.
  it.each([
    ['the sound is locked', (a: FakeAudio) => void (a.isLocked = true), 0],
    ['the clip fails', (a: FakeAudio) => a.end('failed'), 0],
    ['the clip never ends', () => undefined, CLIP_LIMIT_MS],
  ])('counts the orders not announced when %s, and goes on with the next', async (_n, fault, wait) => {
    const { audio, speech, missed } = make()
    audio.isLocked = false
    // The fault is applied both before and after the call, because a lock is checked before a clip
    // starts, while a failing end needs a clip that is already playing.
    fault(audio)
    speech('tok', '一')
    fault(audio)
    await vi.advanceTimersByTimeAsync(wait)
    audio.isLocked = false
    speech('tok', '二')
    await flush()
    // Only the first announcement is reported, as one order; the second starts, which shows the
    // fault did not leave the queue blocked.
    expect(missed).toEqual([1])
    expect(texts(audio).at(-1)).toBe('二')
  })
})
