// Foreground, wake lock, audio

/** Whether the app is in the foreground (in a browser: whether the page is visible). */
export interface VisibilityPort {
  isVisible(): boolean
  /** Called at every move to the foreground (true) and to the background (false); returns a remover. */
  onChange(listener: (visible: boolean) => void): () => void
}

/** The device wake lock. */
export interface WakeLockPort {
  /**
   * Keeps the screen on for the life of the app. Where the platform drops the lock by
   * itself (a browser does when the page hides) the adapter takes it again on return.
   * Resolves whether the lock is held now; never rejects.
   */
  keepScreenOn(): Promise<boolean>
}

/**
 * How one clip ended: played to its end, failed to load or play, refused because sound
 * is locked, or cut off by a later `play`.
 */
export type PlayOutcome = 'ended' | 'failed' | 'locked' | 'interrupted'

/**
 * The background audio player. Browsers refuse sound until the user has touched the
 * page: such a player starts `locked` and unlocks itself on the first tap.
 */
export interface AudioPort {
  /**
   * Makes `src` the player's source and starts it; whatever still plays stops (its
   * outcome is `interrupted`). Resolves once the clip has ended one way or another.
   */
  play(src: string): Promise<PlayOutcome>
  /** True while the platform would refuse to play sound. */
  locked(): boolean
  /** Called whenever `locked()` changes; returns a remover. */
  onLockChange(listener: (locked: boolean) => void): () => void
  /** Unlocks the player; call it from a user gesture. Nothing happens when it is unlocked already. */
  unlock(): void
}
