import type { KeyValueStore } from '../ports'

/** The key-value store over `localStorage`. A failing storage reads as empty. */
export class LocalKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}

  get(key: string): string | undefined {
    try {
      return this.storage.getItem(key) ?? undefined
    } catch {
      return undefined
    }
  }

  set(key: string, value: string): boolean {
    try {
      this.storage.setItem(key, value)
      return true
    } catch {
      return false
    }
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(key)
    } catch {
      // nothing to remove from a storage that cannot be read
    }
  }

  keys(): string[] {
    try {
      const out: string[] = []
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i)
        if (k !== null) out.push(k)
      }
      return out
    } catch {
      return []
    }
  }

  clear(): void {
    try {
      this.storage.clear()
    } catch {
      // as above
    }
  }
}
