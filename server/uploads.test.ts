import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BASE, signedIn, type TestService } from './test/harness'
import { solidPng } from './util/png'

let s: TestService
let token: string
beforeAll(async () => {
  ;({ s, token } = await signedIn({ uploadMaxBytes: 64 * 1024 }))
})
afterAll(() => s.close())

function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]) {
  const boundary = '----mensavo-test'
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}\r\n` +
        (p.type ? `Content-Type: ${p.type}\r\n` : '') +
        '\r\n',
    ),
    Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data),
    Buffer.from('\r\n'),
  ])
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(file: Buffer, type: string, withToken = token, tokenFirst = false) {
  const tokenPart = { name: 'token', data: withToken }
  const filePart = { name: 'file', filename: 'picture.png', type, data: file }
  const body = multipart(tokenFirst ? [tokenPart, filePart] : [filePart, tokenPart])
  const res = await s.app.inject({ method: 'POST', url: `${BASE}&do=img&action=upload`, ...body })
  return res.json() as { code: number; msg: string; data: unknown }
}

const PNG = solidPng(4, 4, [10, 20, 30])
/** The smallest JPEG whose dimensions can be read: SOI, a JFIF segment, a baseline frame header, EOI. */
function jpegOf(width: number, height: number): Buffer {
  const size = Buffer.alloc(4)
  size.writeUInt16BE(height, 0)
  size.writeUInt16BE(width, 2)
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]),
    Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08]),
    size,
    Buffer.from([0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9]),
  ])
}
const JPEG = jpegOf(4, 4)

describe('multipart upload', () => {
  it.each([
    ['token after the file', false],
    ['token before the file', true],
  ])('stores a PNG (%s) and serves it back with its type', async (_name, tokenFirst) => {
    const r = await upload(PNG, 'image/png', token, tokenFirst)
    expect(r.code).toBe(1)
    const [path] = r.data as string[]
    expect(path).toMatch(/^\/attachment\/images\/[a-f0-9]{32}\.png$/)
    const res = await s.app.inject({ url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  it('names each stored picture anew', async () => {
    const a = (await upload(PNG, 'image/png')).data as string[]
    const b = (await upload(PNG, 'image/png')).data as string[]
    expect(a[0]).not.toBe(b[0])
  })

  it.each([
    ['a script labelled as a PNG', Buffer.from('<script>alert(1)</script>'), 'image/png', '只能上传图片文件'],
    ['an SVG, which can carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', '只能上传图片文件'],
    ['an empty file', Buffer.alloc(0), 'image/png', '请选择图片'],
    ['a picture over the cap', Buffer.concat([PNG, Buffer.alloc(70 * 1024)]), 'image/png', '图片不能超过64KB'],
  ])('refuses %s', async (_name, data, type, msg) => {
    const before = (s.app.mensavo.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
    expect(await upload(data, type)).toMatchObject({ code: 0, msg })
    expect((s.app.mensavo.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before)
  })

  it('answers -1 without a live token', async () => {
    expect((await upload(PNG, 'image/png', 'bogus')).code).toBe(-1)
  })

  it.each(['..%2F..%2Fetc%2Fpasswd', 'abc.png', `${'a'.repeat(32)}.svg`])('serves nothing for the name %s', async (name) => {
    expect((await s.app.inject({ url: `/attachment/images/${name}` })).statusCode).toBe(404)
  })
})

describe('base64 upload', () => {
  it('stores a JPEG data URL', async () => {
    const r = await s.call('img', 'upload_base64', { token, img: `data:image/jpeg;base64,${JPEG.toString('base64')}` })
    expect(r.code).toBe(1)
    const res = await s.app.inject({ url: (r.data as string[])[0] })
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(res.rawPayload.equals(JPEG)).toBe(true)
  })

  it.each([
    ['text that is not a data URL', 'hello'],
    ['a data URL of HTML', `data:text/html;base64,${Buffer.from('<b>x</b>').toString('base64')}`],
    ['a JPEG data URL holding text', `data:image/jpeg;base64,${Buffer.from('not a picture').toString('base64')}`],
  ])('refuses %s', async (_name, img) => {
    expect((await s.call('img', 'upload_base64', { token, img })).code).toBe(0)
  })
})
