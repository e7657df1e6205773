/**
 * The protocol route: POST /app/index.php?i=1&m=mv_desk&c=adminapi&do=GROUP&action=ACTION,
 * and the SMS-code requests whose query repeats `c` (adminapi, then entry) and names a
 * `type` instead of an action. Bodies are form-encoded, JSON or multipart (uploads).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { LimitCheck } from './client-limits'
import { mayRun } from './model/rights'
import { resolveToken } from './model/sessions'
import { fail, expired, NO_RIGHT, type Deps, type Family, type Fields, type OpDef, type Reply, type UploadedFile } from './protocol'
import { toSeconds } from './util/time'

export const PROTOCOL_PATH = '/app/index.php'
const UNKNOWN = '未知的操作'
export const SERVER_ERROR = '服务器繁忙，请稍后再试'
export const BAD_REQUEST = '请求无效'
/** Body size of a sign-in or SMS-code request beyond which it is refused unread. */
const LIMITED_BODY_MAX = 16 * 1024

export interface Registry {
  families: Record<string, Family>
  entry: Record<string, OpDef>
}

function own<T>(table: Record<string, T>, key: string | null): T | undefined {
  return key !== null && Object.hasOwn(table, key) ? table[key] : undefined
}

/** The operation a query names, or undefined. */
export function findOperation(registry: Registry, rawQuery: string): OpDef | undefined {
  const q = new URLSearchParams(rawQuery)
  const c = q.getAll('c')
  if (q.get('m') !== 'mv_desk' || c[0] !== 'adminapi') return undefined
  const group = q.get('do')
  if (c.length === 1) {
    const family = own(registry.families, group)
    return family ? own(family, q.get('action')) : undefined
  }
  if (c.length === 2 && c[1] === 'entry' && !q.has('action')) return own(registry.entry, `${group}:${q.get('type')}`)
  return undefined
}

/** Form values are texts; JSON bodies are read the same way so both forms behave alike. */
function toFields(body: unknown): Fields {
  const fields: Fields = Object.create(null)
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return fields
  for (const [k, v] of Object.entries(body)) {
    if (typeof v === 'string') fields[k] = v
    else if (typeof v === 'number' || typeof v === 'boolean') fields[k] = String(v)
  }
  return fields
}

async function readMultipart(req: FastifyRequest, maxBytes: number): Promise<{ fields: Fields; file: UploadedFile | null }> {
  const fields: Fields = Object.create(null)
  let file: UploadedFile | null = null
  // The plugin is registered with throwFileSizeLimit off: an over-size file is cut short
  // and marked, so the reply can say why.
  const parts = req.parts({ limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 64 * 1024 } })
  for await (const part of parts) {
    if (part.type === 'field') {
      if (typeof part.value === 'string' && !(part.fieldname in fields)) fields[part.fieldname] = part.value
      continue
    }
    if (part.fieldname !== 'file' || file) {
      part.file.resume()
      continue
    }
    const data = await part.toBuffer()
    const truncated = part.file.truncated
    file = { data: truncated ? Buffer.alloc(0) : data, filename: part.filename, mimetype: part.mimetype, truncated }
  }
  return { fields, file }
}

export async function runOperation(op: OpDef, deps: Deps, fields: Fields, file: UploadedFile | null, origin: string): Promise<Reply> {
  const now = toSeconds(deps.clock())
  const base = { fields, file, deps, origin, now }
  if (!op.token) return op.run(base)
  const session = resolveToken(deps.db, fields.token, now)
  if (!session) return expired()
  // Before any work: an operation the session has no right to reads and changes nothing.
  if (!mayRun(deps.db, session, op.need)) return fail(NO_RIGHT)
  return op.run({ ...base, session })
}

const queryOf = (url: string) => url.slice(url.indexOf('?') + 1)

export function registerProtocol(app: FastifyInstance, deps: Deps, registry: Registry, checkLimit?: LimitCheck): void {
  // Form bodies: large enough for a base64 picture under the upload cap.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: Math.ceil(deps.uploadMaxBytes * 1.4) + 64 * 1024 },
    (_req, body, done) => {
      const fields: Fields = Object.create(null)
      for (const [k, v] of new URLSearchParams(body as string)) if (!(k in fields)) fields[k] = v
      done(null, fields)
    },
  )

  // Limited operations (signing in, SMS codes) are counted before their body is read, and
  // their bodies are a few short fields: a refused or oversized one costs next to nothing.
  const onRequest = async (req: FastifyRequest, reply: FastifyReply) => {
    const limit = findOperation(registry, queryOf(req.url))?.limit
    if (!limit) return
    const refused = Number(req.headers['content-length'] ?? 0) > LIMITED_BODY_MAX ? BAD_REQUEST : checkLimit ? await checkLimit(req, limit) : null
    if (refused) return reply.header('Cache-Control', 'no-store').send(fail(refused))
  }

  app.post(PROTOCOL_PATH, { onRequest }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const op = findOperation(registry, queryOf(req.url))
    if (!op) return fail(UNKNOWN)
    let fields: Fields
    let file: UploadedFile | null = null
    if (req.isMultipart()) {
      try {
        ;({ fields, file } = await readMultipart(req, deps.uploadMaxBytes))
      } catch (err) {
        req.log.warn({ err }, 'unreadable multipart body')
        return fail('上传失败，请重试')
      }
    } else {
      fields = toFields(req.body)
    }
    const origin = `${req.protocol}://${req.host}`
    try {
      return await runOperation(op, deps, fields, file, origin)
    } catch (err) {
      req.log.error({ err }, 'operation failed')
      return fail(SERVER_ERROR)
    }
  })

  app.get(PROTOCOL_PATH, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store')
    return fail('请使用POST请求')
  })
}
