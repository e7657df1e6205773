/*
 * Checks the audio player against a scripted `play()`, since real playback depends on the
 * browser's gesture rules. `make` builds a player and `scripted` sets how its coming `play()`
 * calls turn out. The tests then send media or gesture events by hand and call `flush` so that the
 * promise callbacks have run before they look at outcomes, sources or the lock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HtmlAudioPlayer, silentWav } from './HtmlAudioPlayer'

/**
 * The player recognises a refusal by the error's name alone, so the message is free.
 */
const refused = () => Object.assign(new Error('play() needs a gesture'), { name: 'NotAllowedError' })

/** Each play() answers with the next outcome; the calls record the source at the time. */
function scripted(player: HtmlAudioPlayer, outcomes: Array<'ok' | 'refused' | 'broken'>): string[] {
  const sources: string[] = []
  const el = player.element
  el.play = () => {
    sources.push(el.getAttribute('src') ?? '')
    // Once the list is used up, further calls succeed. A test lists outcomes only as far as they
    // matter.
    const next = outcomes.shift() ?? 'ok'
    return next === 'ok' ? Promise.resolve() : Promise.reject(next === 'refused' ? refused() : new Error('decode'))
  }
  return sources
}

/**
 * A zero timer fires after the promise callbacks already queued, so the player's handlers have run
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let players: HtmlAudioPlayer[]
beforeEach(() => {
  players = []
})
afterEach(() => {
  // Each player appends its element to the shared document body. A leftover one would break the
  // test that counts exactly one audio element.
  for (const p of players) p.element.remove()
})
function make(hasBeenActive: boolean): HtmlAudioPlayer {
  const p = new HtmlAudioPlayer({ doc: document, hasBeenActive })
  players.push(p)
  return p
}

describe('HtmlAudioPlayer', () => {
  it('puts one audio element in the page whose source is the address played', async () => {
    const player = make(true)
    const sources = scripted(player, ['ok', 'ok'])
    let paused = 0
    // `play` pauses before every new source, even when nothing is playing yet, so two clips give a
    // count of 2.
    player.element.pause = () => void paused++
    player.play('http://h/speech/text2audio?tex=1')
    player.play('http://h/speech/text2audio?tex=2')
    await flush()
    expect(document.querySelectorAll('audio[data-test="speech-audio"]').length).toBe(1)
    expect(sources).toEqual(['http://h/speech/text2audio?tex=1', 'http://h/speech/text2audio?tex=2'])
    expect(player.element.getAttribute('src')).toBe('http://h/speech/text2audio?tex=2')
    // the new announcement stops the one still playing
    expect(paused).toBe(2)
    expect(player.locked()).toBe(false)
  })

  it('tells how each clip ended: to its end, broken, refused, or cut off by the next', async () => {
    const player = make(true)
    scripted(player, ['ok', 'broken', 'refused', 'ok', 'ok'])
    const outcomes: string[] = []
    const note = (p: Promise<string>) => void p.then((o) => outcomes.push(o))
    note(player.play('a'))
    await flush()
    player.element.dispatchEvent(new Event('ended'))
    note(player.play('b'))
    await flush()
    note(player.play('c'))
    await flush()
    // The refusal of `c` locked the player, and the success of `d` unlocks it again. `d` is still
    // unsettled when `e` starts, which is what makes it `interrupted`.
    note(player.play('d'))
    await flush()
    note(player.play('e'))
    await flush()
    player.element.dispatchEvent(new Event('error'))
    await flush()
    expect(outcomes).toEqual(['ended', 'failed', 'locked', 'interrupted', 'failed'])
  })

  it('does not let a late failure of an earlier clip end the clip that plays now', async () => {
    const player = make(true)
    let failFirst: (e: Error) => void = () => undefined
    let calls = 0
    // The first call stays pending until `failFirst` is called, while the second succeeds at once.
    player.element.play = () => (++calls === 1 ? new Promise<void>((_ok, fail) => (failFirst = fail)) : Promise.resolve())
    const outcomes: string[] = []
    void player.play('a').then((o) => outcomes.push(`a ${o}`))
    void player.play('b').then((o) => outcomes.push(`b ${o}`))
    // By now `play('b')` has settled `a` as interrupted and put its own resolver in place. The
    // late rejection finds a different owner and must leave `b` alone.
    failFirst(Object.assign(new Error('interrupted by a new load'), { name: 'AbortError' }))
    await flush()
    player.element.dispatchEvent(new Event('ended'))
    await flush()
    expect(outcomes).toEqual(['a interrupted', 'b ended'])
  })

  it('starts locked before a gesture and unlocks with a silent clip on the first tap', async () => {
    const player = make(false)
    const sources = scripted(player, ['refused', 'ok'])
    const changes: boolean[] = []
    player.onLockChange((l) => void changes.push(l))
    expect(player.locked()).toBe(true)
    player.play('http://h/a')
    await flush()
    expect(player.locked()).toBe(true)
    document.dispatchEvent(new Event('pointerdown'))
    // A single tap fires several gesture events. The unlock begun by `pointerdown` is still in
    // flight here, so `click` is ignored and just one silent clip is played.
    document.dispatchEvent(new Event('click'))
    await flush()
    expect(sources).toEqual(['http://h/a', silentWav()])
    expect(player.locked()).toBe(false)
    // The refusal of the first clip found the player already locked, so listeners heard only the
    // change to unlocked.
    expect(changes).toEqual([false])
    document.dispatchEvent(new Event('pointerdown'))
    await flush()
    // Unlocking took the gesture listeners off the document, so a later tap plays nothing.
    expect(sources.length).toBe(2)
  })

  it('stays locked when the tap did not count, and tries again on the next', async () => {
    const player = make(false)
    const sources = scripted(player, ['refused', 'ok'])
    player.unlock()
    await flush()
    expect(player.locked()).toBe(true)
    // The refused attempt cleared the in-flight flag and left the listeners on, so this gesture
    // can start a second try.
    document.dispatchEvent(new Event('keydown'))
    await flush()
    expect(sources).toEqual([silentWav(), silentWav()])
    expect(player.locked()).toBe(false)
  })

  it('locks again when the browser refuses sound, but not for a clip that fails to load', async () => {
    const player = make(true)
    scripted(player, ['broken', 'refused'])
    const changes: boolean[] = []
    player.onLockChange((l) => void changes.push(l))
    player.play('http://h/broken')
    await flush()
    expect(player.locked()).toBe(false)
    player.play('http://h/refused')
    await flush()
    expect(player.locked()).toBe(true)
    expect(changes).toEqual([true])
  })

  it('makes a valid silent WAV clip', () => {
    const uri = silentWav(4)
    expect(uri.startsWith('data:audio/wav;base64,')).toBe(true)
    const bytes = Uint8Array.from(atob(uri.slice('data:audio/wav;base64,'.length)), (c) => c.charCodeAt(0))
    const text = (a: number, n: number) => String.fromCharCode(...bytes.slice(a, a + n))
    const view = new DataView(bytes.buffer)
    expect([text(0, 4), text(8, 8), text(36, 4)]).toEqual(['RIFF', 'WAVEfmt ', 'data'])
    // With 4 samples the RIFF size is 36 + 4 = 40 and the data size is 4, both little-endian. The
    // samples start right after the 44-byte header.
    expect([view.getUint32(4, true), view.getUint32(24, true), view.getUint32(40, true)]).toEqual([40, 8000, 4])
    expect([...bytes.slice(44)]).toEqual([128, 128, 128, 128])
  })
})
