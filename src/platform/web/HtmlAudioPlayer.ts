import type { AudioPort, PlayOutcome } from '../ports'

/** A tenth of a second of silence as a WAV data address (8-bit mono, 8 kHz). */
export function silentWav(samples = 800): string {
  const bytes = new Uint8Array(44 + samples)
  const view = new DataView(bytes.buffer)
  const text = (at: number, s: string): void => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i)
  }
  text(0, 'RIFF')
  view.setUint32(4, 36 + samples, true)
  text(8, 'WAVEfmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true) // PCM
  view.setUint16(22, 1, true) // mono
  view.setUint32(24, 8000, true)
  view.setUint32(28, 8000, true)
  view.setUint16(32, 1, true)
  view.setUint16(34, 8, true)
  text(36, 'data')
  view.setUint32(40, samples, true)
  bytes.fill(128, 44) // the mid level of unsigned 8-bit samples is silence
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return `data:audio/wav;base64,${btoa(binary)}`
}

const GESTURES = ['pointerdown', 'touchend', 'click', 'keydown'] as const

function refusedForGesture(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'NotAllowedError'
}

export interface HtmlAudioPlayerOptions {
  doc?: Document
  /** Whether the page has had a user gesture already (a browser tells it through `navigator.userActivation`). */
  hasBeenActive?: boolean
}

/**
 * The background audio player over one `<audio>` element in the page
 * (`[data-test="speech-audio"]`, whose `src` is the last address played). The element
 * is unlocked with a silent clip inside the first tap, since some browsers allow sound
 * only on an element that first played within a gesture.
 */
export class HtmlAudioPlayer implements AudioPort {
  readonly element: HTMLAudioElement
  private isLocked: boolean
  private unlocking = false
  private readonly listeners = new Set<(locked: boolean) => void>()
  private readonly doc: Document
  private readonly onGesture = (): void => this.unlock()
  /** Settles the outcome of the clip now playing, if any. */
  private settle: ((outcome: PlayOutcome) => void) | null = null

  constructor(opts: HtmlAudioPlayerOptions = {}) {
    this.doc = opts.doc ?? document
    this.element = this.doc.createElement('audio')
    this.element.dataset.test = 'speech-audio'
    this.element.preload = 'auto'
    this.doc.body.appendChild(this.element)
    this.element.addEventListener('ended', () => this.finish('ended'))
    this.element.addEventListener('error', () => this.finish('failed'))
    const active = opts.hasBeenActive ?? (typeof navigator !== 'undefined' && navigator.userActivation?.hasBeenActive === true)
    this.isLocked = !active
    if (this.isLocked) for (const g of GESTURES) this.doc.addEventListener(g, this.onGesture, { capture: true })
  }

  play(src: string): Promise<PlayOutcome> {
    this.finish('interrupted')
    this.element.pause()
    this.element.src = src
    const outcome = new Promise<PlayOutcome>((resolve) => {
      this.settle = resolve
    })
    this.start(false)
    return outcome
  }

  private finish(outcome: PlayOutcome): void {
    const settle = this.settle
    this.settle = null
    settle?.(outcome)
  }

  locked(): boolean {
    return this.isLocked
  }

  onLockChange(listener: (locked: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  unlock(): void {
    if (!this.isLocked || this.unlocking) return
    this.unlocking = true
    this.element.src = silentWav()
    this.start(true)
  }

  private start(unlocking: boolean): void {
    // A refusal that comes after a later clip took the element belongs to the earlier one only.
    const owner = this.settle
    let attempt: Promise<void> | undefined
    try {
      attempt = this.element.play()
    } catch {
      attempt = undefined
    }
    if (!attempt) {
      if (unlocking) this.unlocking = false
      else this.finish('failed')
      return
    }
    attempt.then(
      () => {
        if (unlocking) this.unlocking = false
        this.setLocked(false)
      },
      (err: unknown) => {
        if (unlocking) this.unlocking = false
        // Only a refusal for want of a gesture locks; a clip that fails to load does not.
        const refused = refusedForGesture(err)
        if (refused) this.setLocked(true)
        if (!unlocking && this.settle === owner) this.finish(refused ? 'locked' : 'failed')
      },
    )
  }

  private setLocked(locked: boolean): void {
    if (locked === this.isLocked) return
    this.isLocked = locked
    for (const g of GESTURES) {
      if (locked) this.doc.addEventListener(g, this.onGesture, { capture: true })
      else this.doc.removeEventListener(g, this.onGesture, { capture: true })
    }
    for (const listener of [...this.listeners]) listener(locked)
  }
}
