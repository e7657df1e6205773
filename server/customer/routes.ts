/** The customer page (a form that places orders for the demo store) and the menu it reads. */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { readFileSync } from 'node:fs'
import { storeName } from '../model/stores'
import type { Deps } from '../protocol'
import { fmtMoney } from '../util/money'
import { storeOfAccount } from './orders'

const FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'customer.js': 'text/javascript; charset=utf-8',
  'customer.css': 'text/css; charset=utf-8',
}

export function registerCustomerRoutes(app: FastifyInstance, deps: Deps, demoAccount: string): void {
  const files = new Map(Object.entries(FILES).map(([name, type]) => [name, { type, body: readFileSync(new URL(`./public/${name}`, import.meta.url)) }]))
  const send = (name: string) => async (_req: unknown, reply: FastifyReply) => {
    const f = files.get(name)!
    return reply.type(f.type).header('Cache-Control', 'no-cache').send(f.body)
  }
  app.get('/customer', async (_req, reply) => reply.redirect('/customer/'))
  app.get('/customer/', send('index.html'))
  app.get('/customer/customer.js', send('customer.js'))
  app.get('/customer/customer.css', send('customer.css'))

  app.get<{ Querystring: { account?: string } }>('/customer/menu', async (req, reply) => {
    const account = typeof req.query.account === 'string' ? req.query.account : demoAccount
    const storeId = storeOfAccount(deps.db, account)
    if (storeId === undefined) return reply.code(404).send({ error: `no store for account "${account}"` })
    const { db } = deps
    const goods = db.prepare('SELECT id, cai_name AS name, price_cents FROM goods WHERE store_id = ? AND status = 1 ORDER BY sort, id').all(storeId) as {
      id: number
      name: string
      price_cents: number
    }[]
    const desks = db.prepare('SELECT id, number, public_code AS code FROM desks WHERE store_id = ? ORDER BY sort, id').all(storeId)
    return { store: storeName(db, storeId), goods: goods.map((g) => ({ id: g.id, name: g.name, price: fmtMoney(g.price_cents) })), desks }
  })
}
