/** Headers sent with every response: a strict content policy, no sniffing, no referrer. */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'

/** Origins such as "https://tts.example.com"; anything else is refused so no policy can be smuggled in. */
export function checkOrigins(origins: readonly string[]): string[] {
  return origins.map((o) => {
    const u = new URL(o)
    if (!/^https?:$/.test(u.protocol) || u.origin !== o.replace(/\/$/, '')) throw new Error(`not an origin: ${o}`)
    return u.origin
  })
}

/**
 * The hashes (as policy sources) of the inline scripts of a document: the build writes the
 * app's entry into index.html, and the policy allows exactly that script, never 'unsafe-inline'.
 */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1]) || m[2] === '') continue
    sources.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return sources
}

/** How often the built index.html is looked at again for a new build. */
export const BUILT_APP_RECHECK_MS = 1000

/**
 * The inline-script sources of the built app's index.html, read again when the file changes (a
 * build while the sandbox runs), so the policy allows the document being served. The file is
 * looked at once a second at most: every reply carries the policy, service replies included.
 */
export function builtAppScripts(indexHtml: string, clock: () => number = Date.now): () => string[] {
  let seen = ''
  let sources: string[] = []
  let checkedAt = Number.NEGATIVE_INFINITY
  return () => {
    const now = clock()
    if (now - checkedAt < BUILT_APP_RECHECK_MS) return sources
    checkedAt = now
    let stamp = ''
    try {
      const st = statSync(indexHtml)
      stamp = `${st.mtimeMs}:${st.size}`
    } catch {
      sources = []
      seen = ''
      return sources
    }
    if (stamp !== seen) {
      sources = inlineScriptSources(readFileSync(indexHtml, 'utf8'))
      seen = stamp
    }
    return sources
  }
}

export function contentSecurityPolicy(extraOrigins: readonly string[] = [], scripts: readonly string[] = []): string {
  const extra = extraOrigins.length ? ' ' + extraOrigins.join(' ') : ''
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${scripts.map((s) => ' ' + s).join('')}`,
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

export function securityHeaders(extraOrigins: readonly string[] = [], scripts: readonly string[] = []): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(extraOrigins, scripts),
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

/** `scripts` answers the inline scripts the served documents may run (see `builtAppScripts`). */
export function registerSecurityHeaders(app: FastifyInstance, extraOrigins: readonly string[], scripts: () => string[] = () => []): void {
  const subresource = { 'X-Content-Type-Options': 'nosniff' }
  let allowed: string[] = []
  let headers = securityHeaders(extraOrigins)
  app.addHook('onSend', async (req, reply, payload) => {
    if (SUBRESOURCE.test(req.url)) {
      reply.headers(subresource)
      return payload
    }
    const now = scripts()
    if (now !== allowed) {
      allowed = now
      headers = securityHeaders(extraOrigins, now)
    }
    reply.headers(headers)
    return payload
  })
}
