/**
 * Picture uploads: only real images (recognised by their first bytes, whatever the
 * client claims), capped in file size, in dimensions and in what they decode to, within
 * a quota per store, stored under random names and served back with their own content type.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { authedPicture, fail, ok, type AuthedContext, type Family, type Reply } from './protocol'
import { readImageInfo } from './util/image-info'
import { randomHex } from './util/secrets'

export const UPLOAD_PREFIX = '/attachment/images/'
export const DEFAULT_UPLOAD_MAX = 5 * 1024 * 1024
const MB = 1024 * 1024
/** Longest side a picture may have, in pixels. */
export const MAX_IMAGE_SIDE = 4096
/** What a picture may decode to (4 bytes a pixel, every frame). */
export const MAX_DECODED_BYTES = 64 * MB
/** Pictures a store keeps, in bytes. */
export const STORE_QUOTA_BYTES = 200 * MB

const KINDS = [
  { ext: 'jpg', mime: 'image/jpeg', test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    mime: 'image/png',
    test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'gif', mime: 'image/gif', test: (b: Buffer) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const

type Kind = (typeof KINDS)[number]

export function detectImage(data: Buffer): Kind | null {
  return KINDS.find((k) => k.test(data)) ?? null
}

const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/

function tooBig(max: number): Reply {
  const size = max >= 1024 * 1024 ? `${Math.floor(max / 1024 / 1024)}MB` : `${Math.floor(max / 1024)}KB`
  return fail(`图片不能超过${size}`)
}

function storeUsage(ctx: AuthedContext): number {
  const row = ctx.deps.db.prepare('SELECT COALESCE(SUM(size), 0) AS used FROM uploads WHERE store_id = ?').get(ctx.session.storeId) as { used: number }
  return row.used
}

/** Stores an image for the session's store; replies with a list whose first entry is the served path. */
export async function storeImage(ctx: AuthedContext, data: Buffer): Promise<Reply> {
  const { deps } = ctx
  if (data.length === 0) return fail('请选择图片')
  if (data.length > deps.uploadMaxBytes) return tooBig(deps.uploadMaxBytes)
  const kind = detectImage(data)
  if (!kind) return fail('只能上传图片文件')
  const info = await readImageInfo(data, kind.ext, MAX_DECODED_BYTES)
  if (!info) return fail('图片已损坏，无法读取')
  if (info.width > MAX_IMAGE_SIDE || info.height > MAX_IMAGE_SIDE) return fail(`图片尺寸不能超过${MAX_IMAGE_SIDE}×${MAX_IMAGE_SIDE}像素`)
  if (info.decodedBytes > MAX_DECODED_BYTES) return fail(`图片解码后不能超过${MAX_DECODED_BYTES / MB}MB`)
  // Checked after the last wait and written at once, so parallel uploads cannot overrun it.
  if (storeUsage(ctx) + data.length > STORE_QUOTA_BYTES) return fail(`门店图片空间已满（最多${STORE_QUOTA_BYTES / MB}MB）`)
  const name = `${randomHex(16)}.${kind.ext}`
  const dir = join(deps.uploadsDir, 'images')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), data, { flag: 'wx' })
  const path = UPLOAD_PREFIX + name
  deps.db
    .prepare('INSERT INTO uploads (store_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(ctx.session.storeId, path, kind.mime, data.length, ctx.now)
  return ok([path], '上传成功')
}

const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/=\s]+)$/

export const img: Family = {
  upload: authedPicture((ctx) => {
    if (!ctx.file) return fail('请选择图片')
    if (ctx.file.truncated) return tooBig(ctx.deps.uploadMaxBytes)
    return storeImage(ctx, ctx.file.data)
  }),
  upload_base64: authedPicture((ctx) => {
    const m = DATA_URL.exec(ctx.fields.img ?? '')
    if (!m) return fail('图片格式错误')
    return storeImage(ctx, Buffer.from(m[2], 'base64'))
  }),
}

/** Serves stored pictures; names are checked against the form we give them, so no path escapes. */
export function registerUploadRoutes(app: FastifyInstance, uploadsDir: string): void {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params
    if (!STORED_NAME.test(name)) return reply.code(404).send({ error: 'not found' })
    let data: Buffer
    try {
      data = await readFile(join(uploadsDir, 'images', name))
    } catch {
      return reply.code(404).send({ error: 'not found' })
    }
    const kind = detectImage(data)
    if (!kind) return reply.code(404).send({ error: 'not found' })
    return reply
      .header('Content-Type', kind.mime)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Disposition', 'inline')
      .send(data)
  })
}
