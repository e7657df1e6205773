/** The customer page (a form that places orders for the demo store) and the menu it reads. */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { readFileSync } from 'node:fs'
import { storeName } from '../model/stores'
import type { Deps } from '../protocol'
import { clientKey } from '../util/address'
import { fmtMoney } from '../util/money'
import { placeCustomerOrder, storeOfAccount, type OrderRequest } from './orders'

/** Orders one client may place a minute through the customer side. */
export const CUSTOMER_ORDERS_PER_MINUTE = 30

/** What a customer chooses; payment state and push kind stay the sandbox tools' own. */
const CUSTOMER_FIELDS = ['order_type', 'account', 'items', 'desk_id', 'diners', 'user_name', 'phone', 'address', 'remark'] as const

/**
 * The static files of the page with their content types. A further file needs an entry here and a
 * route below.
 */
const FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'customer.js': 'text/javascript; charset=utf-8',
  'customer.css': 'text/css; charset=utf-8',
}

export function registerCustomerRoutes(app: FastifyInstance, deps: Deps, demoAccount: string): void {
  // Read once, synchronously, at registration: a missing file stops the start instead of failing a
  // later request, and an edited file shows only after a restart.
  const files = new Map(Object.entries(FILES).map(([name, type]) => [name, { type, body: readFileSync(new URL(`./public/${name}`, import.meta.url)) }]))
  const send = (name: string) => async (_req: unknown, reply: FastifyReply) => {
    // The assertion holds because send is called only with names that are keys of FILES.
    const f = files.get(name)!
    return reply.type(f.type).header('Cache-Control', 'no-cache').send(f.body)
  }
  // The trailing slash matters to the page: relative links resolve under /customer/ only when the
  // address ends in it.
  app.get('/customer', async (_req, reply) => reply.redirect('/customer/'))
  app.get('/customer/', send('index.html'))
  app.get('/customer/customer.js', send('customer.js'))
  app.get('/customer/customer.css', send('customer.css'))

  app.post<{ Body: Record<string, unknown> | null }>(
    '/customer/orders',
    {
      config: {
        rateLimit: {
          max: CUSTOMER_ORDERS_PER_MINUTE,
          timeWindow: 60_000,
          // Requests whose addresses give the same key share one allowance of 30 a minute.
          keyGenerator: (req) => clientKey(req.ip),
          errorResponseBuilder: () => Object.assign(new Error('下单过于频繁，请稍后再试'), { statusCode: 429 }),
        },
      },
    },
    async (req, reply) => {
      // A missing or non-object body becomes an empty request, which still places an order: type 4
      // for the demo account with random goods.
      const body = req.body && typeof req.body === 'object' ? req.body : {}
      const request: OrderRequest = {}
      // Only listed fields are copied, so paid, push or days_ago in a client's body has no effect:
      // the order is dated now and pushed as 'transmission'. Absent keys stay absent, which
      // placeCustomerOrder reads as "use the default".
      for (const k of CUSTOMER_FIELDS) if (k in body) request[k] = body[k]
      const placed = placeCustomerOrder(deps, demoAccount, request)
      if (!placed.ok) return reply.code(placed.status).send({ error: placed.error })
      const { ok: _ok, ...result } = placed
      return result
    },
  )

  app.get<{ Querystring: { account?: string } }>('/customer/menu', async (req, reply) => {
    // A repeated parameter (?account=a&account=b) arrives as an array and falls back to the demo
    // account.
    const account = typeof req.query.account === 'string' ? req.query.account : demoAccount
    const storeId = storeOfAccount(deps.db, account)
    if (storeId === undefined) return reply.code(404).send({ error: `no store for account "${account}"` })
    const { db } = deps
    // The same status = 1 condition as in linesOf, so the menu offers just the goods an order will
    // accept; id settles equal sort values.
    const goods = db.prepare('SELECT id, cai_name AS name, price_cents FROM goods WHERE store_id = ? AND status = 1 ORDER BY sort, id').all(storeId) as {
      id: number
      name: string
      price_cents: number
    }[]
    const desks = db.prepare('SELECT id, number, public_code AS code FROM desks WHERE store_id = ? ORDER BY sort, id').all(storeId)
    return { store: storeName(db, storeId), goods: goods.map((g) => ({ id: g.id, name: g.name, price: fmtMoney(g.price_cents) })), desks }
  })
}
