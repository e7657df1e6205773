/*
 * Checks the store's QR codes from the reply down to the pixels: the link texts, the pictures
 * served for them and the switch for queue numbers. The picture test decodes the served PNG with
 * `decodePng`, hands the pixels to jsQR and compares the text read with the one in the reply. One
 * signed-in service, opened before the tests and closed after them, is shared by all of them, so
 * the switch test turns queue numbers back on before it ends.
 */
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { signedIn, type TestService } from '../test/harness'

/** Reads back the greyscale PNGs the sandbox writes (one IDAT, rows without filtering). */
function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8ClampedArray } {
  // A PNG starts with an 8-byte signature, then the header chunk's length and name at 4 bytes
  // each, which puts the width at byte 16 and the height at 20.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  // Byte 25 is the colour type and 0 means greyscale. The pixel loop relies on it, as it reads one
  // byte per pixel.
  expect(png[25]).toBe(0)
  const idat = png.indexOf('IDAT', 0, 'latin1')
  // A chunk's length stands in the 4 bytes before its name and its data starts 4 bytes after the
  // name's beginning.
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Each row begins with a filter byte, so a row takes width + 1 bytes. With a width of 100,
      // the first pixel of row 2 is at 2 * 101 + 1 = 203.
      const v = raw[y * (width + 1) + 1 + x]
      rgba.set([v, v, v, 255], (y * width + x) * 4)
    }
  return { width, height, rgba }
}

let s: TestService
let token: string
beforeAll(async () => {
  ;({ s, token } = await signedIn())
})
afterAll(() => s.close())

describe('queue numbers and store codes', () => {
  it('switches queue numbers off and on; the code fields sent back change nothing', async () => {
    const info = (await s.call('store', 'fetch_number', { token })).data as Record<string, string | number>
    expect(info).toMatchObject({ fetch_status: 1, qh_min_qrcode: expect.stringMatching(/^\/attachment\/images\//) })
    expect(info.qr_code_url).toMatch(/\/customer\/\?store=[0-9a-f]{16}&kind=queue$/)
    // The whole record goes back as the screen would send it, with a foreign link in it; the read
    // that follows must show only the switch changed.
    const r = await s.call('store', 'set_fetch_number', { token, ...info, fetch_status: 0, qr_code_url: 'http://evil.example/' })
    expect(r).toMatchObject({ code: 1 })
    expect((await s.call('store', 'fetch_number', { token })).data).toEqual({ ...info, fetch_status: 0 })
    expect(await s.call('store', 'set_fetch_number', { token, ...info, fetch_status: 1 })).toMatchObject({ code: 1 })
    expect((await s.call('store', 'fetch_number', { token })).data).toMatchObject({ fetch_status: 1 })
    expect(await s.call('store', 'set_fetch_number', { token, fetch_status: '' })).toMatchObject({ code: 0, msg: '请选择取号开关' })
  })

  it('the queue and payment pictures encode the texts the replies give', async () => {
    for (const [action, picture, text] of [['fetch_number', 'qr_code', 'qr_code_url'], ['receipt_qr_code', 'qrcode', 'qrcode_url']]) {
      const data = (await s.call('store', action, { token })).data as Record<string, string>
      // The reply gives an absolute address, while the injected request needs only its path.
      const res = await s.app.inject({ method: 'GET', url: new URL(data[picture]).pathname })
      expect(res.headers['content-type']).toBe('image/png')
      const { width, height, rgba } = decodePng(res.rawPayload)
      expect(jsQR(rgba, width, height)?.data).toBe(data[text])
    }
  })

  it('the delivery code leads to the store, with its mini-program picture', async () => {
    const data = (await s.call('store', 'store_url', { token })).data as Record<string, string>
    expect(data.wm_qrcode).toMatch(/\/customer\/\?store=[0-9a-f]{16}&kind=delivery$/)
    expect(data.wm_min_qrcode).toMatch(/^\/attachment\/images\/[0-9a-f]{32}\.png$/)
  })

  // The cases are a well-formed code that belongs to no store, a code too short, and a picture
  // name that is not among the known kinds.
  it.each(['/codes/0123456789abcdef/queue.png', '/codes/x/pay.png', '/codes/abc/other.png'])('%s is not a code of any store', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
