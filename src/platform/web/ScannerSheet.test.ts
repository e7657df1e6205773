/*
 * Mounts the scanner sheet with a fake camera and a fake frame reader passed in as props, and
 * judges it by the done events it emits. Fake timers stand in for the pause between frames, so a
 * test moves the scan on by FRAME_INTERVAL_MS steps. The shared track shows whether the camera was
 * stopped; it and the frame queue are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FrameDetector } from './barcodeDetector'
import type { CameraOutcome } from './cameraScan'
import { CAMERA_MESSAGES, FRAME_INTERVAL_MS } from './cameraScan'
import ScannerSheet from './ScannerSheet.vue'

class FakeTrack {
  stopped = false
  stop(): void {
    this.stopped = true
  }
}

let track: FakeTrack
let frames: Array<Array<{ rawValue: string }> | Error>
beforeEach(() => {
  vi.useFakeTimers()
  track = new FakeTrack()
  frames = []
  // happy-dom's video never plays: it reports a frame at once.
  Object.defineProperty(HTMLVideoElement.prototype, 'readyState', { configurable: true, get: () => 4 })
  HTMLMediaElement.prototype.play = () => Promise.resolve()
  // The setter swallows the value, since the stream used here is a plain object with nothing but
  // getTracks.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, set: () => undefined, get: () => null })
})
afterEach(() => vi.useRealTimers())

const camera = (outcome: CameraOutcome | 'stream') => async (): Promise<CameraOutcome> =>
  outcome === 'stream' ? { ok: true, stream: { getTracks: () => [track] } as unknown as MediaStream } : outcome
const detector: FrameDetector = {
  detect: async () => {
    // Each read takes one entry from the queue: an Error makes the read fail, a list is returned
    // as found, and an exhausted queue counts as a frame without a code.
    const next = frames.shift() ?? []
    if (next instanceof Error) throw next
    return next
  },
}

function open(start: 'camera' | 'text', cameraOutcome: CameraOutcome | 'stream' = 'stream') {
  return mount(ScannerSheet, {
    props: { start, openCamera: camera(cameraOutcome), createDetector: async () => detector },
    attachTo: document.body,
  })
}
const done = (w: ReturnType<typeof open>) => w.emitted('done') ?? []

describe('scanner sheet', () => {
  it('reads frames until one holds a code, skipping frames the reader refuses; the camera is stopped after', async () => {
    // Three reads: nothing found, a failed read, then two codes of which the first is empty. Only
    // the second has text, so it is the one reported.
    frames = [[], new Error('bad frame'), [{ rawValue: '' }, { rawValue: '134567890123456789' }]]
    const w = open('camera')
    await flushPromises()
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS)
    expect(done(w)).toEqual([[{ kind: 'scanned', text: '134567890123456789' }]])
    expect(track.stopped).toBe(true)
    w.unmount()
  })

  it.each([
    ['refused', { ok: false, failure: 'refused' } as const, CAMERA_MESSAGES.refused],
    ['missing', { ok: false, failure: 'none' } as const, CAMERA_MESSAGES.none],
  ])('a camera %s is said so, and the code can be typed instead', async (_name, outcome, message) => {
    const w = open('camera', outcome)
    await flushPromises()
    expect(w.find('[data-test="scanner-message"]').text()).toBe(message)
    await w.find('[data-test="scanner-type"]').trigger('click')
    await w.find('[data-test="scanner-input"]').setValue(' SPK-1 ')
    await w.find('form').trigger('submit')
    // The spaces typed around the code are still there: the sheet hands the text on untrimmed.
    expect(done(w)).toEqual([[{ kind: 'scanned', text: ' SPK-1 ' }]])
    w.unmount()
  })

  it('cancelling reports nothing scanned and stops the camera; an empty typed code is not sent', async () => {
    const typed = open('text')
    // Submitting the empty field must leave the sheet open for use, so the cancel below is the
    // first event emitted.
    await typed.find('form').trigger('submit')
    expect(done(typed)).toEqual([])
    await typed.find('[data-test="scanner-cancel"]').trigger('click')
    expect(done(typed)).toEqual([[{ kind: 'cancelled' }]])
    typed.unmount()

    const w = open('camera')
    await flushPromises()
    await w.find('[data-test="scanner-cancel"]').trigger('click')
    expect(done(w)).toEqual([[{ kind: 'cancelled' }]])
    expect(track.stopped).toBe(true)
    w.unmount()
  })
})
