/**
 * Per-client limits on the operations an attacker would hammer (signing in, sending and
 * checking SMS codes), counted per client address with @fastify/rate-limit. They sit beside
 * the per-account lock-out and the per-phone SMS limits: those protect one account, these
 * keep one client from spending the service's time on guesses over many accounts.
 * A refusal is the protocol's own failure envelope, answered before the body is read.
 */
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ClientLimit } from './protocol'
import { clientKey } from './util/address'

export interface LimitRule {
  max: number
  windowSeconds: number
  /** The refusal, given the whole minutes until the window ends. */
  message: (minutes: number) => string
}

export const CLIENT_LIMITS: Record<ClientLimit, LimitRule> = {
  signIn: { max: 20, windowSeconds: 60, message: (m) => `登录尝试过于频繁，请${m}分钟后再试` },
  sms: { max: 10, windowSeconds: 600, message: (m) => `获取验证码过于频繁，请${m}分钟后再试` },
}

/** Answers the refusal message when the client is over the limit, else null (and counts the call). */
export type LimitCheck = (req: FastifyRequest, limit: ClientLimit) => Promise<string | null>

export async function registerClientLimits(app: FastifyInstance, rules: Record<ClientLimit, LimitRule> = CLIENT_LIMITS): Promise<LimitCheck> {
  // Nothing is limited by default: only the operations that ask for it, through the checks below.
  await app.register(fastifyRateLimit, { global: false })
  const checks = Object.fromEntries(
    (Object.keys(rules) as ClientLimit[]).map((limit) => [
      limit,
      app.createRateLimit({
        max: rules[limit].max,
        timeWindow: rules[limit].windowSeconds * 1000,
        keyGenerator: (req) => clientKey(req.ip),
      }),
    ]),
  ) as Record<ClientLimit, ReturnType<FastifyInstance['createRateLimit']>>
  return async (req, limit) => {
    const result = await checks[limit](req)
    if (result.isAllowed || !result.isExceeded) return null
    return rules[limit].message(Math.max(1, Math.ceil(result.ttl / 60_000)))
  }
}
