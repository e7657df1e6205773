/**
 * The protocol route: POST /app/index.php?i=1&m=mv_desk&c=adminapi&do=GROUP&action=ACTION,
 * and the SMS-code requests whose query repeats `c` (adminapi, then entry) and names a
 * `type` instead of an action. Bodies are form-encoded, JSON or multipart (uploads).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Readable } from 'node:stream'
import { BodyBudget, BodyMeter, tokenInHead } from './bodies'
import type { LimitCheck } from './client-limits'
import { mayRun } from './model/rights'
import { resolveToken } from './model/sessions'
import { fail, expired, NO_RIGHT, type Deps, type Family, type Fields, type OpDef, type Reply, type UploadedFile } from './protocol'
import { toSeconds } from './util/time'

export const PROTOCOL_PATH = '/app/index.php'
const UNKNOWN = '未知的操作'
export const SERVER_ERROR = '服务器繁忙，请稍后再试'
export const BAD_REQUEST = '请求无效'
/** A picture larger than the small cap sent ahead of the login token. */
export const TOKEN_FIRST = '请先发送登录凭证（token）再发送图片'
/** Refused while the bodies in flight hold as much as the service allows. */
export const BUSY = '服务器繁忙，请稍后再试'
/** Body size of a sign-in or SMS-code request beyond which it is refused unread. */
const LIMITED_BODY_MAX = 16 * 1024
/** Body size of any other operation that carries no picture. */
export const SMALL_BODY_MAX = 64 * 1024
/** What the bodies of all requests in flight may hold together. */
export const IN_FLIGHT_MAX = 256 * 1024 * 1024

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

/** The picture of a multipart body is not read: its token is not live, or it came later than a large picture. */
class PictureRefused extends Error {
  constructor(readonly reply: Reply) {
    super(reply.msg)
  }
}

/** Reads a file part whole up to `max` bytes; past it, stops (false) and leaves the rest unread. */
function readPart(stream: NodeJS.ReadableStream, max: number): Promise<Buffer | false> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size <= max) return void chunks.push(chunk)
      stream.removeListener('data', onData)
      stream.pause()
      resolve(false)
    }
    stream.on('data', onData)
    stream.once('end', () => resolve(Buffer.concat(chunks)))
    stream.once('error', reject)
  })
}

/**
 * Reads a multipart body. When the file part begins, `admits` is asked about the token sent
 * so far (the app sends it before the file): a token that is not live ends the request before
 * the picture is read, and a picture sent ahead of any token is read only up to the small cap.
 */
async function readMultipart(
  req: FastifyRequest,
  maxBytes: number,
  admits: (token: string | undefined) => boolean,
): Promise<{ fields: Fields; file: UploadedFile | null }> {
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
    if ('token' in fields && !admits(fields.token)) throw new PictureRefused(expired())
    const ahead = !('token' in fields) && maxBytes > SMALL_BODY_MAX
    const data = await readPart(part.file, ahead ? SMALL_BODY_MAX : maxBytes + 1)
    if (data === false) throw new PictureRefused(fail(ahead ? TOKEN_FIRST : BAD_REQUEST))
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

/** The largest body an operation takes (an unknown one: as for a small operation). */
function bodyMaxOf(op: OpDef | undefined, deps: Deps): number {
  if (op?.limit) return LIMITED_BODY_MAX
  // A picture as base64 is 4/3 of its size, percent-encoding adds a little more.
  if (op?.picture) return Math.ceil(deps.uploadMaxBytes * 1.4) + SMALL_BODY_MAX
  return SMALL_BODY_MAX
}

export function registerProtocol(
  app: FastifyInstance,
  deps: Deps,
  registry: Registry,
  checkLimit?: LimitCheck,
  budget = new BodyBudget(IN_FLIGHT_MAX),
): void {
  // Form bodies: large enough for a base64 picture under the upload cap; each operation's own
  // cap is applied as the bytes come (preParsing below).
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: bodyMaxOf({ token: true, picture: true, run: () => fail('') }, deps) },
    (_req, body, done) => {
      const fields: Fields = Object.create(null)
      for (const [k, v] of new URLSearchParams(body as string)) if (!(k in fields)) fields[k] = v
      done(null, fields)
    },
  )

  const signedIn = (token: string | null | undefined) => resolveToken(deps.db, token ?? undefined, toSeconds(deps.clock())) !== null
  const refuse = (reply: FastifyReply, msg: string) => reply.header('Cache-Control', 'no-store').send(fail(msg))

  // Before any byte of the body is read: a declared body over the operation's cap is refused,
  // limited operations (signing in, SMS codes) are counted, and the body's bytes are reserved
  // against what all bodies in flight may hold (released when the reply is done).
  const onRequest = async (req: FastifyRequest, reply: FastifyReply) => {
    const op = findOperation(registry, queryOf(req.url))
    const max = bodyMaxOf(op, deps)
    const declared = Number(req.headers['content-length'] ?? 0)
    if (!(declared <= max)) return refuse(reply, BAD_REQUEST)
    if (op?.limit && checkLimit) {
      const refused = await checkLimit(req, op.limit)
      if (refused) return refuse(reply, refused)
    }
    const reserved = declared > 0 ? declared : req.headers['transfer-encoding'] ? max : 0
    if (!budget.take(reserved)) return refuse(reply, BUSY)
    let released = false
    reply.raw.once('close', () => {
      if (!released) budget.give(reserved)
      released = true
    })
  }

  // A body is counted as it comes, so a chunked one meets the same cap; a picture's body goes
  // past the small cap only behind a live login token.
  const preParsing = async (req: FastifyRequest, _reply: FastifyReply, payload: Readable) => {
    // A multipart body is read by the multipart reader, which caps its parts.
    if (/^multipart\//i.test(req.headers['content-type'] ?? '')) return payload
    const op = findOperation(registry, queryOf(req.url))
    const gate = op?.picture && op.token ? { small: SMALL_BODY_MAX, proves: (head: string) => signedIn(tokenInHead(head)), refused: expired() } : undefined
    const meter = payload.pipe(new BodyMeter(bodyMaxOf(op, deps), fail(BAD_REQUEST), gate))
    // The parser hears the refusal; the source may still write into the ended meter.
    meter.on('error', () => undefined)
    return meter
  }

  app.post(PROTOCOL_PATH, { onRequest, preParsing }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const op = findOperation(registry, queryOf(req.url))
    if (!op) return fail(UNKNOWN)
    let fields: Fields
    let file: UploadedFile | null = null
    if (req.isMultipart()) {
      // Only a picture comes as multipart; any other operation's is refused unread, since
      // a chunked multipart body passes no cap before its reader.
      if (!op.picture) return reply.header('Connection', 'close').send(fail(BAD_REQUEST))
      try {
        ;({ fields, file } = await readMultipart(req, deps.uploadMaxBytes, (t) => !op.token || signedIn(t)))
      } catch (err) {
        // The rest of the body is not wanted: the connection ends with the reply.
        if (err instanceof PictureRefused) return reply.header('Connection', 'close').send(err.reply)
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
