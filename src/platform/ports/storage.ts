// Key-value store

/** The device's key-value store: survives restarts, synchronous like the platform's. */
export interface KeyValueStore {
  /** The stored text, or undefined when the key is absent. */
  get(key: string): string | undefined
  /** Returns false when the write failed (quota, storage disabled); callers may ignore it. */
  set(key: string, value: string): boolean
  remove(key: string): void
  /** Every key currently stored. */
  keys(): string[]
  clear(): void
}

// Protected credential store

/**
 * The encrypted store for the app's two secrets. It is loaded into memory before the
 * app mounts (by the start), so reads are synchronous; writes go through to the device store
 * in the background. A store whose key or entries were evicted loads as empty.
 */
export interface ProtectedStore {
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
  /** Resolves once every write made so far has reached the device store. */
  flush(): Promise<void>
}
