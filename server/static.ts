/**
 * Serves the built app from its directory, with index.html for "/" and for page addresses.
 * Text files go out as the brotli or gzip copy the build wrote beside them; hashed assets are
 * cached for a year, while index.html and sw.js are fetched fresh each time so a new build
 * reaches the phone at its next start.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { basename, relative, resolve, sep } from 'node:path'

/** Paths that belong to the service itself and never fall back to the app. */
const SERVICE_PREFIXES = ['/app/', '/attachment/', '/push/', '/speech/', '/__sandbox/', '/customer/']

const YEAR = 365 * 24 * 3600
const NEVER_CACHED = new Set(['index.html', 'sw.js'])

/** The cache rule of one file of the build, by its path inside the build. */
export function cacheControlFor(pathInRoot: string): string {
  const path = pathInRoot.split(sep).join('/').replace(/\.(?:br|gz)$/, '')
  if (path.startsWith('assets/')) return `public, max-age=${YEAR}, immutable`
  if (NEVER_CACHED.has(basename(path)) && !path.includes('/')) return 'no-store'
  return 'no-cache'
}

export async function registerStatic(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const root = staticDir ? resolve(staticDir) : ''
  const built = root !== '' && existsSync(resolve(root, 'index.html'))
  if (built) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', cacheControlFor(relative(root, path)))
        res.setHeader('vary', 'accept-encoding')
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`The app is not built${root ? ` (no ${root}/index.html)` : ''}. Run "npm run build", or "npm start".\n`),
    )
  }
  app.setNotFoundHandler((req, reply) => {
    const wantsPage = req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')
    if (built && wantsPage && !SERVICE_PREFIXES.some((p) => req.url.startsWith(p))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html')
    }
    return reply.code(404).send({ error: 'not found' })
  })
}
