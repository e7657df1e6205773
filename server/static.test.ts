/*
 * Builds a small app folder in the temp directory, serves it, and checks the encoding, the cache
 * rule and the content policy of the replies. The first group shares one folder and one service,
 * made in `beforeAll`; the policy case makes its own, because it rewrites `index.html` while the
 * service runs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress'
import { BUILT_APP_RECHECK_MS } from './security'
import { startService, type TestService } from './test/harness'

/**
 * Long and repetitive on purpose: the compressed copies must come out under a third of this size.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`
const PAGE = `<!doctype html><title>Mensavo</title>${'<p>start</p>'.repeat(80)}`

let s: TestService
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mensavo-static-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), PAGE)
  writeFileSync(join(dir, 'sw.js'), `// worker\n${SCRIPT}`)
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), SCRIPT)
  writeFileSync(join(dir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // Must run after the files are written and before the service is asked for them, since it makes
  // the compressed copies that the cases expect.
  precompressDir(dir)
  s = await startService({ staticDir: dir })
})
afterAll(async () => {
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * `inject` hands back the body as sent, without decompressing it, so the cases can look at the
 * encoded bytes themselves.
 */
async function get(url: string, encoding: string, accept = '*/*') {
  return s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding, accept } })
}

describe('the built app', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('goes out as the %s copy written at build, whole', async (encoding, decode) => {
    const res = await get('/assets/index-abc123.js', `${encoding}, identity`)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // `Vary` keeps a shared cache from handing a compressed copy to a client that did not ask for
    // that encoding.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 3)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('goes out raw to a client that takes no compression', async () => {
    const res = await get('/assets/index-abc123.js', 'identity')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT)
  })

  // The third column is the `Accept` header. The page address has no file in the folder, yet a
  // request for HTML there gets 200. A hashed name can be cached for a year, because changed
  // content gets a new name; `no-cache` still lets a copy be stored, but it must be revalidated
  // before use.
  it.each([
    ['a hashed asset', '/assets/index-abc123.js', '*/*', 'public, max-age=31536000, immutable'],
    ['the page at "/"', '/', 'text/html', 'no-store'],
    ['the page at a page address', '/pages/order-management/index', 'text/html', 'no-store'],
    ['the service worker', '/sw.js', '*/*', 'no-store'],
    ['another file of the build', '/icon.svg', '*/*', 'no-cache'],
  ])('caches %s by its rule', async (_what, url, accept, rule) => {
    const res = await get(url, 'br, gzip', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(rule)
  })

  it('serves the page itself compressed', async () => {
    const res = await get('/', 'br', 'text/html')
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE)
  })
})

describe("the content policy and the app's inline script", () => {
  const EARLY = 'handOver(1)'
  // Works the hash out separately from the code under test, in the quoted form a policy source
  // needs.
  const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`
  const scriptSources = (csp: string) => /script-src ([^;]*)/.exec(csp)?.[1].split(' ') ?? []

  it('allows exactly the script index.html holds, and follows the file when a build rewrites it', async () => {
    const own = mkdtempSync(join(tmpdir(), 'mensavo-csp-'))
    // The first script has a `src` and so adds no hash; only the inline one should appear in the
    // policy.
    const page = (code: string) => `<!doctype html><head><script type="module" src="/assets/a.js"></script><script type="module" async>${code}</script></head>`
    writeFileSync(join(own, 'index.html'), page(EARLY))
    const service = await startService({ staticDir: own })
    try {
      const first = await service.app.inject({ url: '/' })
      expect(scriptSources(first.headers['content-security-policy'] as string)).toEqual(["'self'", "'wasm-unsafe-eval'", hashOf(EARLY)])
      // A reply of the service carries the same policy (one header for every document-like reply).
      const api = await service.app.inject({ url: '/nothing.js' })
      expect(api.headers['content-security-policy']).toBe(first.headers['content-security-policy'])

      // The new script differs in length as well: a change is noticed by modification time and
      // size, so the size gives it away even if both writes get the same time.
      writeFileSync(join(own, 'index.html'), page('handOver(2) /* a longer build */'))
      // The file is looked at again a second later at most.
      service.advance(BUILT_APP_RECHECK_MS / 1000)
      const after = await service.app.inject({ url: '/' })
      expect(scriptSources(after.headers['content-security-policy'] as string)).toEqual(["'self'", "'wasm-unsafe-eval'", hashOf('handOver(2) /* a longer build */')])
    } finally {
      // The service is closed before its folder is removed, and `finally` does both even when an
      // expectation fails.
      await service.close()
      rmSync(own, { recursive: true, force: true })
    }
  })
})
