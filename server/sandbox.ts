/** Sandbox-only endpoints: what a test needs that a real service keeps to itself. */
import type { FastifyInstance } from 'fastify'
import { expireTokens } from './model/sessions'
import type { Deps } from './protocol'
import { validPhone } from './protocol'
import { toSeconds } from './util/time'

export function registerSandboxRoutes(app: FastifyInstance, deps: Deps): void {
  app.get<{ Querystring: { phone?: string } }>('/__sandbox/sms-code', async (req, reply) => {
    const phone = typeof req.query.phone === 'string' ? req.query.phone : ''
    if (!validPhone(phone)) return reply.code(400).send({ error: 'phone: 11 digits beginning with 1' })
    const code = deps.sms.lastCode(phone, toSeconds(deps.clock()))
    if (code === null) return reply.code(404).send({ error: 'no code sent to this phone', phone })
    return { phone, code }
  })

  app.post<{ Body: { account?: unknown } | null }>('/__sandbox/expire-tokens', async (req, reply) => {
    const account = req.body?.account
    if (account !== undefined && typeof account !== 'string') return reply.code(400).send({ error: 'account must be a text' })
    return { expired: expireTokens(deps.db, toSeconds(deps.clock()), account) }
  })
}
