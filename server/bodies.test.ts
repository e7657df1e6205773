/*
 * Posts bodies over a real socket that are too big, lack a live login token or do not fit beside
 * those already in flight, and checks both the reply and how little had been written when it came.
 * Cases go through send(), which can leave a body unfinished, so an answer cannot have waited for
 * its end. One service with its in-flight bound lowered to BUDGET and one login token serve the
 * whole suite, so room still held by one body is missing for the next.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BASE, startService, type TestService } from './test/harness'

/** Room for one chunked picture upload (reserved at its cap) and no more. */
const BUDGET = Math.ceil(5 * 1024 * 1024 * 1.4) + 64 * 1024
let s: TestService
let port: number
let token: string
beforeAll(async () => {
  s = await startService({ bodiesInFlightMax: BUDGET })
  // Half-sent bodies need a real connection, which inject cannot give.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as AddressInfo).port
  token = await s.login()
})
afterAll(() => s.close())

interface Sent {
  /** The reply, as soon as the service answers (also before the body is whole). */
  reply: Promise<{ code: number; msg: string }>
  /** Bytes of the body written before the reply came. */
  written: () => number
  end: () => void
  /** The client goes away mid-body. */
  abort: () => void
}

/**
 * Posts `head`, then `tail` in 16 KB pieces 5 ms apart, chunked unless `length` is declared;
 * the body is never ended unless asked, so a reply proves the service did not wait for it.
 */
function send(suffix: string, head: string, tail: Buffer, opts: { type?: string; length?: number } = {}): Sent {
  let written = 0
  let timer: NodeJS.Timeout | undefined
  const headers: Record<string, string | number> = { 'content-type': opts.type ?? 'application/x-www-form-urlencoded' }
  // Without this header Node sends a body written in pieces as chunked, so the service can learn
  // its size only by counting.
  if (opts.length !== undefined) headers['content-length'] = opts.length
  const req = request({ host: '127.0.0.1', port, method: 'POST', path: BASE + suffix, headers })
  const reply = new Promise<{ code: number; msg: string }>((resolve, reject) => {
    req.on('response', (res) => {
      // The response can arrive while pieces are still going out; stopping the timer freezes
      // written() at that moment.
      clearTimeout(timer)
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => {
        resolve(JSON.parse(text) as { code: number; msg: string })
        // The request may never have been ended, so its connection is closed here instead of
        // staying open until the service shuts down.
        req.destroy()
      })
    })
    // A promise settles once: an error after the reply changes nothing, while one before it, as
    // after abort(), rejects.
    req.on('error', reject)
  })
  req.write(head)
  written = head.length
  let at = 0
  const more = () => {
    if (at >= tail.length) return
    const piece = tail.subarray(at, at + 16 * 1024)
    at += piece.length
    // Only pieces that write() accepts without asking for a pause are counted; the others are
    // still queued for sending.
    if (!req.destroyed && req.write(piece)) written += piece.length
    timer = setTimeout(more, 5)
  }
  more()
  return { reply, written: () => written, end: () => req.end(), abort: () => req.destroy() }
}

const filler = (n: number) => Buffer.alloc(n, 'a')

describe('request bodies', () => {
  it.each([
    ['declared', 7 * 1024 * 1024],
    ['chunked', undefined],
  ])('refuses a %s 7 MB body of an operation without pictures after at most 64 KB', async (_how, length) => {
    const sent = send('&do=order&action=index', 'page=1&x=', filler(7 * 1024 * 1024), { length })
    expect(await sent.reply).toMatchObject({ code: 0, msg: '请求无效' })
    // 1 MB is 64 pieces of 16 KB at 5 ms each, about 0.3 s of sending, which leaves slack for
    // pieces that go out while the refusal is on its way.
    expect(sent.written()).toBeLessThan(1024 * 1024)
  })

  it('counts a chunked sign-in body as it comes: past 16 KB it is refused', async () => {
    // The 40 KB go out in three pieces and the body then stays open, so a service that waited for
    // its end would not answer at all.
    const sent = send('&do=login&action=index', `account=demo&password=x&pad=`, filler(40 * 1024))
    expect(await sent.reply).toMatchObject({ code: 0, msg: '请求无效' })
  })

  it.each([
    ['without a token', 'img=data%3Aimage%2Fpng%3Bbase64%2C'],
    ['with an unknown token', 'token=nobody&img=data%3Aimage%2Fpng%3Bbase64%2C'],
  ])('answers a picture upload %s before its picture is read', async (_name, head) => {
    // 6 MB (6291456 bytes) is less than BUDGET (7405568), so the -1 is about the token and not the
    // size. In the second case the & after nobody is what lets tokenInHead take the value as
    // whole.
    const sent = send('&do=img&action=upload_base64', head, filler(6 * 1024 * 1024))
    expect(await sent.reply).toMatchObject({ code: -1 })
    expect(sent.written()).toBeLessThan(1024 * 1024)
  })

  it.each([
    ['after a token that is not live', 'token', -1],
    ['ahead of any token, past 64 KB', 'other', 0],
  ])('answers a multipart upload whose file comes %s without reading the file', async (_name, field, code) => {
    const b = 'XyZb0undary'
    // The head stops right after the headers of the file part, so the filler becomes file content
    // and no closing boundary follows.
    const head = `--${b}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\nnobody\r\n--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const sent = send('&do=img&action=upload', head, filler(5 * 1024 * 1024), { type: `multipart/form-data; boundary=${b}` })
    expect(await sent.reply).toMatchObject({ code })
    expect(sent.written()).toBeLessThan(4 * 1024 * 1024)
  })

  it('refuses a chunked multipart body of an operation without pictures unread', async () => {
    const b = 'XyZb0undary'
    // The token is live here, so the refusal comes from the operation and not from the login.
    const head = `--${b}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const sent = send('&do=order&action=index', head, filler(5 * 1024 * 1024), { type: `multipart/form-data; boundary=${b}` })
    expect(await sent.reply).toMatchObject({ code: 0, msg: '请求无效' })
    expect(sent.written()).toBeLessThan(4 * 1024 * 1024)
  })

  it('still takes a large picture body behind a live token', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4800000000049454e44ae426082', 'hex')
    // Three characters for each of 40960 spaces make 122880 bytes, which takes the body well past
    // 64 KB with the token still at its front.
    const pad = '%20'.repeat(40 * 1024) // percent-encoded spaces the base64 reader skips
    const body = `token=${token}&img=${encodeURIComponent('data:image/png;base64,')}${png.toString('base64').replace(/=/g, '%3D')}${pad}`
    // The body is plain ASCII, so its string length is also its byte length.
    const sent = send('&do=img&action=upload_base64', body, Buffer.alloc(0), { length: body.length })
    sent.end()
    expect(await sent.reply).toMatchObject({ code: 1 })
  })

  it('refuses, clearly and unread, what would pass the bound of bodies in flight, and frees it when their clients go', async () => {
    // The two declared lengths add up to BUDGET - 10. The third body has at least the 13
    // characters of "token=" and "&page=1", so it cannot fit whatever the token's length.
    const lengths = [3 * 1024 * 1024, BUDGET - 3 * 1024 * 1024 - 10]
    const holders = lengths.map((length) => send('&do=img&action=upload_base64', `token=${token}&img=`, Buffer.alloc(0), { length }))
    // Gives the service time to see both headers and reserve their bytes; the holders send only
    // their first bytes, so they stay in flight.
    await new Promise((r) => setTimeout(r, 50))
    const refused = send('&do=order&action=index', `token=${token}&page=1`, Buffer.alloc(0), { length: `token=${token}&page=1`.length })
    expect(await refused.reply).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' })
    for (const h of holders) {
      h.abort()
      // An aborted request rejects its reply, which is expected here and must not fail the test.
      await h.reply.catch(() => undefined)
    }
    await new Promise((r) => setTimeout(r, 50))
    // The same request as the refused one, so only the released room can explain the different
    // answer. Its declared length is already complete, so it needs no end().
    const later = send('&do=order&action=index', `token=${token}&page=1`, Buffer.alloc(0), { length: `token=${token}&page=1`.length })
    expect(await later.reply).toMatchObject({ code: 1 })
  })
})
