/** Headers sent with every response: a strict content policy, no sniffing, no referrer. */
import type { FastifyInstance } from 'fastify'

/** Origins such as "https://tts.example.com"; anything else is refused so no policy can be smuggled in. */
export function checkOrigins(origins: readonly string[]): string[] {
  return origins.map((o) => {
    const u = new URL(o)
    if (!/^https?:$/.test(u.protocol) || u.origin !== o.replace(/\/$/, '')) throw new Error(`not an origin: ${o}`)
    return u.origin
  })
}

export function contentSecurityPolicy(extraOrigins: readonly string[] = []): string {
  const extra = extraOrigins.length ? ' ' + extraOrigins.join(' ') : ''
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    `media-src 'self' blob: data:${extra}`,
    `connect-src 'self'${extra}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
  ].join('; ')
}

export function securityHeaders(extraOrigins: readonly string[] = []): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(extraOrigins),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  }
}

/**
 * The app's hashed scripts, styles, fonts and WebAssembly: never a document or a worker, so the
 * content policy and the referrer policy (which browsers apply to documents and workers only)
 * would be bytes on every one of the start's requests and nothing more. They keep `nosniff`,
 * which browsers do apply to scripts and styles.
 */
const SUBRESOURCE = /^\/assets\/[^?]+\.(?:js|css|woff2|wasm)(?:\?|$)/

export function registerSecurityHeaders(app: FastifyInstance, extraOrigins: readonly string[]): void {
  const headers = securityHeaders(extraOrigins)
  const subresource = { 'X-Content-Type-Options': headers['X-Content-Type-Options'] }
  app.addHook('onSend', async (req, reply, payload) => {
    reply.headers(SUBRESOURCE.test(req.url) ? subresource : headers)
    return payload
  })
}
