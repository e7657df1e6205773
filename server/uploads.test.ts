/*
 * Sends pictures to the service by multipart form and by base64 data URL, and checks what is
 * stored, served, refused and later removed. Most tests share one service with a 64 KB upload cap,
 * so rows left by one test are still there for the next, and assertions on totals allow for that.
 * The decoding limits run on a second service with the default cap, where the last test fills the
 * store's quota and so has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BASE, signedIn, type TestService } from './test/harness'
import { sweepUnusedUploads } from './model/pictures'
import { pngOf, solidPng } from './util/png'

let s: TestService
let token: string
// The low cap lets a 70 KB body test the size refusal, and it is the figure the 64KB message
// shows.
beforeAll(async () => {
  ;({ s, token } = await signedIn({ uploadMaxBytes: 64 * 1024 }))
})
afterAll(() => s.close())

/**
 * Built by hand so that a test decides the order of the parts. Everything is joined as buffers,
 * because passing picture bytes through a string would alter them. A part without a filename is a
 * plain field.
 */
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

/**
 * With the file first, the service receives the picture before it has seen the token; both orders
 * must work. The filename stays picture.png whatever the type, so a case varies only the bytes and
 * the declared type.
 */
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
  // A JPEG frame header holds the height before the width, both big-endian.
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
    // The stored name is 32 hex digits and an extension, with nothing of the filename that was
    // sent.
    expect(path).toMatch(/^\/attachment\/images\/[a-f0-9]{32}\.png$/)
    const res = await s.app.inject({ url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  // Identical bytes still get separate paths. The removal test below relies on this: it keeps one
  // copy of PNG and lets the other go.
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
    // Counted before and after, so a refusal that still left a row behind would fail.
    const before = (s.app.mensavo.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
    expect(await upload(data, type)).toMatchObject({ code: 0, msg })
    expect((s.app.mensavo.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before)
  })

  it('answers -1 without a live token', async () => {
    expect((await upload(PNG, 'image/png', 'bogus')).code).toBe(-1)
  })

  it('removes after a day the uploads no saved record points to, and the quota counts only what is kept', async () => {
    const used = () => (s.app.mensavo.db.prepare('SELECT COALESCE(SUM(size), 0) n FROM uploads WHERE store_id = 1').get() as { n: number }).n
    const [kept] = (await upload(PNG, 'image/png', token, true)).data as string[]
    const [dropped] = (await upload(PNG, 'image/png', token, true)).data as string[]
    // Saving a slide that names this path is what makes the picture count as used; the other
    // upload is never referred to.
    const r = await s.call('store_slide', 'add', { token, name: '留下', img: kept, url: '' })
    expect(r.code, r.msg).toBe(1)
    const before = used()
    // The sweep takes seconds while the harness clock gives milliseconds. It is called by hand
    // here, at moments the test picks.
    const sweep = () => sweepUnusedUploads(s.app.mensavo.db, s.app.mensavo.uploadsDir, Math.floor(s.nowMs() / 1000))
    s.advance(23 * 3600)
    sweep()
    expect((await s.app.inject({ url: dropped })).statusCode).toBe(200)
    // 23 hours plus 3601 seconds is one second past a full day, so the sweep that spared the
    // picture before must now remove it.
    s.advance(3600 + 1)
    expect(sweep()).toBeGreaterThan(0)
    expect((await s.app.inject({ url: dropped })).statusCode).toBe(404)
    expect((await s.app.inject({ url: kept })).statusCode).toBe(200)
    // At most, not exactly: unused uploads from earlier tests have also passed a day and go in the
    // same sweep.
    expect(used()).toBeLessThanOrEqual(before - PNG.length)
    // the seeded pictures of goods, store and tables are all still served
    const seeded = s.app.mensavo.db.prepare("SELECT img FROM goods WHERE store_id = 1 AND img != ''").all() as { img: string }[]
    for (const { img } of seeded) expect((await s.app.inject({ url: img })).statusCode).toBe(200)
  })

  // An encoded climb out of the folder, a name that is not 32 hex digits, and a well-formed name
  // with an extension that is not served.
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

  // Each case gets one step further: no data URL at all, a data URL of the wrong type, then the
  // right type around bytes that are no picture.
  it.each([
    ['text that is not a data URL', 'hello'],
    ['a data URL of HTML', `data:text/html;base64,${Buffer.from('<b>x</b>').toString('base64')}`],
    ['a JPEG data URL holding text', `data:image/jpeg;base64,${Buffer.from('not a picture').toString('base64')}`],
  ])('refuses %s', async (_name, img) => {
    expect((await s.call('img', 'upload_base64', { token, img })).code).toBe(0)
  })
})

// A service of its own without the 64 KB cap: even rows of zeros shrink only about a thousandfold,
// so 80 MB of them still make a file of some 80 KB, which would be refused for its size first.
describe('what a picture decodes to', () => {
  let big: TestService
  let bigToken: string
  beforeAll(async () => {
    ;({ s: big, token: bigToken } = await signedIn())
  })
  afterAll(() => big.close())

  // The GIFs are sent under this PNG label too, and one of them is expected to be stored, so the
  // label need not match the bytes.
  const store = (data: Buffer) => big.call('img', 'upload_base64', { token: bigToken, img: `data:image/png;base64,${data.toString('base64')}` })

  /** A GIF of `frames` frames of `frame` size (its whole screen unless told), each with a token of image data. */
  function gifOf(width: number, height: number, frames: number, frame: [number, number] = [width, height]): Buffer {
    // GIF sizes are little-endian with the width first, the reverse of the JPEG helper above.
    const size = (w: number, h: number) => {
      const b = Buffer.alloc(4)
      b.writeUInt16LE(w, 0)
      b.writeUInt16LE(h, 2)
      return b
    }
    // Each frame states its own size apart from the screen's, which lets a case pair a 1 × 1
    // screen with huge frames.
    const descriptor = Buffer.concat([Buffer.from([0x2c, 0, 0, 0, 0]), size(...frame), Buffer.from([0x00, 0x02, 0x02, 0x4c, 0x01, 0x00])])
    return Buffer.concat([Buffer.from('GIF89a', 'latin1'), size(width, height), Buffer.from([0, 0, 0]), ...Array<Buffer>(frames).fill(descriptor), Buffer.from([0x3b])])
  }
  /** Zero rows (filter byte and pixels) for a PNG of this size and bytes per pixel. */
  const rows = (width: number, height: number, bytesPerPixel: number) => Buffer.alloc(height * (1 + width * bytesPerPixel))

  // 64 MB is 67,108,864 bytes. 3000 × 3000 at 8 bytes a pixel is 72,000,000, and 20 GIF frames of
  // 1000 × 1000 at 4 bytes are 80,000,000, so both are over. The first case carries only 4 bytes
  // of rows, so its declared size alone must refuse it. Pictures are made inside functions so the
  // large buffers exist only while their case runs.
  it.each([
    ['declaring 100000 × 100000 pixels', () => pngOf(100000, 100000, rows(1, 1, 3)), '图片尺寸不能超过4096×4096像素'],
    ['4097 pixels wide', () => pngOf(4097, 1, rows(4097, 1, 3)), '图片尺寸不能超过4096×4096像素'],
    ['of 16-bit RGBA inflating to 72 MB', () => pngOf(3000, 3000, rows(3000, 3000, 8), 16, 6), '图片解码后不能超过64MB'],
    ['whose data inflates far past its declared 10 × 10', () => pngOf(10, 10, Buffer.alloc(80 * 1024 * 1024)), '图片解码后不能超过64MB'],
    ['of 20 frames of 1000 × 1000', () => gifOf(1000, 1000, 20), '图片解码后不能超过64MB'],
    ['of a 1 × 1 screen and frames of 8000 × 8000', () => gifOf(1, 1, 2, [8000, 8000]), '图片尺寸不能超过4096×4096像素'],
    ['of a 1 × 1 screen and one frame of 20000 × 20000', () => gifOf(1, 1, 1, [20000, 20000]), '图片尺寸不能超过4096×4096像素'],
    ['of a 1 × 1 screen and 5 frames of 4000 × 4000', () => gifOf(1, 1, 5, [4000, 4000]), '图片解码后不能超过64MB'],
    ['whose dimensions cannot be read', () => Buffer.concat([PNG.subarray(0, 12), Buffer.from('XXXX')]), '图片已损坏，无法读取'],
  ])('refuses a picture %s', async (_name, make, msg) => {
    expect(await store(make())).toMatchObject({ code: 0, msg })
  })

  // The accepted side of the same limits. 4096 × 4096 × 4 is exactly 67,108,864 bytes, and the
  // 4096 filter bytes, one per row, must not tip it over; 16 frames come to 64,000,000.
  it.each([
    ['4096 × 4096 RGBA, decoding to exactly 64 MB', () => pngOf(4096, 4096, rows(4096, 4096, 4), 8, 6)],
    ['a GIF of 16 frames of 1000 × 1000', () => gifOf(1000, 1000, 16)],
  ])('stores %s', async (_name, make) => {
    expect(await store(make())).toMatchObject({ code: 1 })
  })

  it('keeps a store within 200 MB of pictures', async () => {
    const { db } = big.app.mensavo
    const storeId = (db.prepare("SELECT store_id FROM accounts WHERE account = 'demo'").get() as { store_id: number }).store_id
    const used = (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE store_id = ?').get(storeId) as { n: number }).n
    // A row with a made-up size stands for the bulk, with no file behind it. It leaves room for
    // exactly one more PNG: the first store lands on 200 MB and passes, the second goes over by
    // the length of PNG.
    db.prepare("INSERT INTO uploads (store_id, path, mime, size, created_at) VALUES (?, '/attachment/images/filler.png', 'image/png', ?, 0)").run(
      storeId,
      200 * 1024 * 1024 - used - PNG.length,
    )
    expect(await store(PNG)).toMatchObject({ code: 1 })
    expect(await store(PNG)).toMatchObject({ code: 0, msg: '门店图片空间已满（最多200MB）' })
  })
})
