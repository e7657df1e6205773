import { platform } from '../platform/runtime'
import { TOKEN_KEY } from './keys'

/** Stores the login token; a `getToken` right after sees it (the cache is written at once). */
export function saveToken(token: string): void {
  platform().secure.set(TOKEN_KEY, token)
}

/** The stored login token, or the empty text. */
export function getToken(): string {
  return platform().secure.get(TOKEN_KEY) ?? ''
}

/** Removes only the token: what the transport does on a login-expired reply. */
export function removeToken(): void {
  platform().secure.remove(TOKEN_KEY)
}

/**
 * Signs out on the device: stops the push messages of this installation's identifier (the
 * next sign-in registers a new one), empties both stores, then calls `done`. The service
 * is not told.
 */
export function loginout(_ignored?: unknown, done?: () => void): void {
  const p = platform()
  p.push.stop()
  p.kv.clear()
  p.secure.clear()
  done?.()
}
