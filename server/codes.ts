/** Pictures of the store codes: a PNG of the QR code of the customer link, for any store. */
import type { FastifyInstance } from 'fastify'
import { isStoreCodeKind, storeByPublicCode, storeCodeLink } from './model/store-codes'
import type { Deps } from './protocol'
import { qrPng } from './util/qr-png'

export function registerCodeRoutes(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { store: string; kind: string } }>('/codes/:store/:kind', async (req, reply) => {
    const { store } = req.params
    const kind = req.params.kind.replace(/\.png$/, '')
    if (!/^[0-9a-f]{16}$/.test(store) || !isStoreCodeKind(kind) || !req.params.kind.endsWith('.png') || storeByPublicCode(deps.db, store) === undefined) {
      return reply.code(404).send({ error: 'no such code' })
    }
    const origin = `${req.protocol}://${req.host}`
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(qrPng(storeCodeLink(origin, store, kind)))
  })
}
