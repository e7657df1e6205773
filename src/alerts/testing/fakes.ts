import type { AudioPort, BackgroundPushPort, PlayOutcome, PushListener, PushMessage, PushPort, SubscribeOptions, SubscribeOutcome, VisibilityPort, WakeLockPort } from '../../platform/ports'

/** Push whose messages and taps the test delivers. */
export class FakePush implements PushPort {
  click: PushListener | null = null
  receive: PushListener | null = null
  /** Order in which the listeners were registered. */
  readonly registered: Array<'click' | 'receive'> = []

  stopped = 0

  secret = ''
  renewed = 0

  constructor(private id = 'push-id-1') {}

  clientId(): string {
    return this.id
  }
  clientSecret(): string {
    return this.secret
  }
  keepClientSecret(secret: string): void {
    this.secret = secret
  }
  renewClientId(): void {
    this.renewed += 1
    this.id = `${this.id}-renewed`
    this.secret = ''
  }
  stop(): void {
    this.stopped += 1
  }
  onClick(listener: PushListener): void {
    this.click = listener
    this.registered.push('click')
  }
  onReceive(listener: PushListener): void {
    this.receive = listener
    this.registered.push('receive')
  }
  private readonly statusListeners = new Set<(connected: boolean) => void>()
  onStatus(listener: (connected: boolean) => void): () => void {
    this.statusListeners.add(listener)
    return () => void this.statusListeners.delete(listener)
  }
  /** The channel goes up or down. */
  status(connected: boolean): void {
    for (const l of [...this.statusListeners]) l(connected)
  }
  deliver(message: PushMessage): void {
    this.receive?.(message)
  }
  tap(message: PushMessage): void {
    this.click?.(message)
  }
}

/**
 * A player that records every address it is given; `locked` is flipped by the test. A clip
 * ends at once unless `holding`, in which case it plays until the test calls `end`.
 */
export class FakeAudio implements AudioPort {
  readonly played: string[] = []
  isLocked = false
  unlocks = 0
  holding = false
  private playing: ((outcome: PlayOutcome) => void) | null = null
  private readonly listeners = new Set<(locked: boolean) => void>()

  play(src: string): Promise<PlayOutcome> {
    this.played.push(src)
    this.playing?.('interrupted')
    if (this.isLocked) return Promise.resolve('locked')
    if (!this.holding) return Promise.resolve('ended')
    return new Promise((resolve) => {
      this.playing = resolve
    })
  }
  /** Ends the clip now playing with `outcome`. */
  end(outcome: PlayOutcome = 'ended'): void {
    const playing = this.playing
    this.playing = null
    playing?.(outcome)
  }
  locked(): boolean {
    return this.isLocked
  }
  onLockChange(listener: (locked: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  unlock(): void {
    this.unlocks++
    this.setLocked(false)
  }
  setLocked(locked: boolean): void {
    if (locked === this.isLocked) return
    this.isLocked = locked
    for (const l of [...this.listeners]) l(locked)
  }
}

export class FakeWakeLock implements WakeLockPort {
  requests = 0
  keepScreenOn(): Promise<boolean> {
    this.requests++
    return Promise.resolve(true)
  }
}

/** Foreground state the test moves with `set`. */
export class FakeVisibility implements VisibilityPort {
  private readonly listeners = new Set<(visible: boolean) => void>()
  constructor(public visible = true) {}
  isVisible(): boolean {
    return this.visible
  }
  onChange(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  set(visible: boolean): void {
    if (visible === this.visible) return
    this.visible = visible
    for (const l of [...this.listeners]) l(visible)
  }
}

/** Background push whose outcome the test sets; it records every subscription asked for. */
export class FakeBackgroundPush implements BackgroundPushPort {
  outcome: SubscribeOutcome = { kind: 'unavailable', reason: 'unsupported' }
  readonly asked: Array<{ key: string } & SubscribeOptions> = []
  unsubscribed = 0

  async subscribe(key: string, opts: SubscribeOptions): Promise<SubscribeOutcome> {
    this.asked.push({ key, ...opts })
    return this.outcome
  }

  async unsubscribe(): Promise<void> {
    this.unsubscribed += 1
  }
}
