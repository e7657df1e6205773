/** Serves the built app from its directory, with index.html for "/" and for page addresses. */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

/** Paths that belong to the service itself and never fall back to the app. */
const SERVICE_PREFIXES = ['/app/', '/attachment/', '/push/', '/speech/', '/__sandbox/', '/customer/']

export async function registerStatic(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const root = staticDir ? resolve(staticDir) : ''
  const built = root !== '' && existsSync(resolve(root, 'index.html'))
  if (built) {
    await app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'], wildcard: true })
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
