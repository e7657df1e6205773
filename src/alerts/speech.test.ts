import { describe, expect, it } from 'vitest'
import { FakeAudio } from './testing/fakes'
import { createSpeech, speechAddress } from './speech'

describe('speech address', () => {
  it('lists its keys in order, each value percent-encoded as UTF-8, under text2audio', () => {
    const address = speechAddress('https://tts.example.com', 'a+b/c=d', '您有新的外卖订单，请及时处理 & 谢谢', 1_700_000_000_123)
    expect(address).toBe(
      'https://tts.example.com/text2audio?lan=zh&ctp=1&cuid=abcdxxx&tok=a%2Bb%2Fc%3Dd' +
        '&tex=%E6%82%A8%E6%9C%89%E6%96%B0%E7%9A%84%E5%A4%96%E5%8D%96%E8%AE%A2%E5%8D%95%EF%BC%8C%E8%AF%B7%E5%8F%8A%E6%97%B6%E5%A4%84%E7%90%86%20%26%20%E8%B0%A2%E8%B0%A2' +
        '&vol=15&per=0&spd=5&pit=5&aue=3&t=1700000000123',
    )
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

  it('plays each announcement at its own address, the time making each new', () => {
    const audio = new FakeAudio()
    let now = 1000
    const speech = createSpeech({ audio, url: 'https://tts.example.com', now: () => now })
    speech('tok', '新订单')
    now = 1001
    speech('tok', '新订单')
    expect(audio.played).toEqual([
      speechAddress('https://tts.example.com', 'tok', '新订单', 1000),
      speechAddress('https://tts.example.com', 'tok', '新订单', 1001),
    ])
  })
})
