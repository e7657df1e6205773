/**
 * The build-time settings reader, and the service's address: apart from the rest of `config`
 * so that the start's early script, which sends the first call, carries only these.
 */
const env = import.meta.env as Record<string, string | undefined>

/** A build setting: the environment variable of that name, or `fallback` when it is unset or empty. */
export function setting(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

/** The origin that served the app (an address for tests outside a browser). */
export function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8787' : location.origin
}

/**
 * Base address of the merchant service, no trailing slash. Empty: the origin that served the app.
 * Read by its own name (not through `setting`), so the build writes in this one value alone.
 */
export const proxyUrl = ((import.meta.env.MENSAVO_PROXY_URL as string | undefined) || origin()).replace(/\/+$/, '')

export const requestTimeoutMs = 120000
