/**
 * Runs `fn` once the browser is idle, and at most `timeoutMs` later; in a browser without idle
 * callbacks, after `fallbackMs` in a task of its own.
 */
export function whenIdle(fn: () => void, timeoutMs: number, fallbackMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: timeoutMs })
  else setTimeout(fn, fallbackMs)
}
