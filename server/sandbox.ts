/**
 * Sandbox-only endpoints: what a test or a demo needs that a real service keeps to itself
 * (SMS codes, token expiry, placing orders with any settings, raw pushes). They answer only
 * while `toolsOn()` holds; otherwise they are as absent as any unknown path.
 */
import type { FastifyInstance } from 'fastify'
import { placeCustomerOrder, storeOfAccount, type OrderRequest } from './customer/orders'
import { DEVICE_ID } from './model/devices'
import { requestCancel } from './model/order-actions'
import { expireTokens } from './model/sessions'
import type { Deps } from './protocol'
import { validPhone } from './protocol'
import type { PushMessage } from './push'
import { toSeconds } from './util/time'

/**
 * A request may come without a body or with a JSON `null`, so handlers read it through `?.` or `??
 * {}`, and fields are `unknown` until their type is tested.
 */
type Body = Record<string, unknown> | null | undefined

/**
 * `register` opens a Fastify scope of its own, so the hook guards these routes and leaves the rest
 * of the app alone. `toolsOn` is called on each request rather than once here, so the answer can
 * still change after registration, for instance once the service listens on an address.
 */
export async function registerSandboxRoutes(app: FastifyInstance, deps: Deps, demoAccount: string, toolsOn: () => boolean): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (_req, reply) => {
      if (toolsOn()) return
      // `onRequest` runs before the body is parsed, so a closed endpoint gives the not-found
      // answer even for a malformed body. Returning `reply` tells Fastify that the async hook has
      // answered and the handler must not run.
      reply.callNotFound()
      return reply
    })
    // The routes must go on `scope`, not on `app`, or the hook above would not cover them.
    sandboxRoutes(scope, deps, demoAccount)
  })
}

function sandboxRoutes(app: FastifyInstance, deps: Deps, demoAccount: string): void {
  const now = () => toSeconds(deps.clock())

  app.get<{ Querystring: { phone?: string } }>('/__sandbox/sms-code', async (req, reply) => {
    // A key given twice in the query arrives as an array; it is turned into an empty text here and
    // refused below with 400.
    const phone = typeof req.query.phone === 'string' ? req.query.phone : ''
    if (!validPhone(phone)) return reply.code(400).send({ error: 'phone: 11 digits beginning with 1' })
    const code = deps.sms.lastCode(phone, now())
    if (code === null) return reply.code(404).send({ error: 'no code sent to this phone', phone })
    return { phone, code }
  })

  // `account` is optional: when it is absent, `undefined` is passed on to `expireTokens`. An
  // explicit `null` is not the same as absent and gets 400.
  app.post<{ Body: Body }>('/__sandbox/expire-tokens', async (req, reply) => {
    const account = req.body?.account
    if (account !== undefined && typeof account !== 'string') return reply.code(400).send({ error: 'account must be a text' })
    return { expired: expireTokens(deps.db, now(), account) }
  })

  app.post<{ Body: Body }>('/__sandbox/orders', async (req, reply) => {
    // The cast checks nothing at run time; a missing body becomes an empty request, and any
    // refusal comes back from `placeCustomerOrder` with its own status and text.
    const placed = placeCustomerOrder(deps, demoAccount, (req.body ?? {}) as OrderRequest)
    if (!placed.ok) return reply.code(placed.status).send({ error: placed.error })
    const { ok: _ok, ...result } = placed
    return result
  })

  app.post<{ Params: { id: string }; Body: Body }>('/__sandbox/orders/:id/cancel', async (req, reply) => {
    const account = typeof req.body?.account === 'string' ? req.body.account : demoAccount
    const storeId = storeOfAccount(deps.db, account)
    // `Number` turns "abc" into NaN and "1.5" into a fraction; both fail the integer test below
    // and get the same 404 as an account without a store.
    const id = Number(req.params.id)
    if (storeId === undefined || !Number.isInteger(id)) return reply.code(404).send({ error: 'no such order' })
    // A truthy result is the reason for refusal and becomes the 409 error text; otherwise the
    // request was accepted.
    const refused = requestCancel(deps.db, storeId, id, now())
    return refused ? reply.code(409).send({ error: refused }) : { order_id: id, status_cancel: '1' }
  })

  app.post<{ Body: Body }>('/__sandbox/push', async (req, reply) => {
    const b = req.body ?? {}
    const device = typeof b.device_id === 'string' ? b.device_id : ''
    if (!DEVICE_ID.test(device)) return reply.code(400).send({ error: 'device_id: 1 to 128 letters, digits, "-" or "_"' })
    if (b.kind !== 'transmission' && b.kind !== 'notification') return reply.code(400).send({ error: 'kind: transmission or notification' })
    if (typeof b.payload !== 'string') return reply.code(400).send({ error: 'payload must be a text' })
    // The checks above have narrowed `kind` and `payload`, so no cast is needed. A title or
    // content that is not text is left out of the message rather than refused.
    const msg: PushMessage = { kind: b.kind, payload: b.payload }
    if (typeof b.title === 'string') msg.title = b.title
    if (typeof b.content === 'string') msg.content = b.content
    return { delivered: deps.push.send(device, msg) }
  })

  // Faults of the push road: a half-open stream, and a stream cut with the reconnect held off.
  app.post<{ Body: Body }>('/__sandbox/push/stall', async (req, reply) => {
    const device = typeof req.body?.device_id === 'string' ? req.body.device_id : ''
    if (!DEVICE_ID.test(device)) return reply.code(400).send({ error: 'device_id: 1 to 128 letters, digits, "-" or "_"' })
    return { streams: deps.push.stall(device) }
  })
  app.post<{ Body: Body }>('/__sandbox/push/cut', async (req, reply) => {
    const device = typeof req.body?.device_id === 'string' ? req.body.device_id : ''
    // An absent or `null` value counts as 0. Both ends of the range are allowed: 600000 passes,
    // 600001 is refused, and so is the text "5", since only a JSON number will do.
    const refuse = req.body?.refuse_ms ?? 0
    if (!DEVICE_ID.test(device)) return reply.code(400).send({ error: 'device_id: 1 to 128 letters, digits, "-" or "_"' })
    if (typeof refuse !== 'number' || refuse < 0 || refuse > 600_000) return reply.code(400).send({ error: 'refuse_ms: 0 to 600000' })
    return { streams: deps.push.cut(device, refuse) }
  })
}
