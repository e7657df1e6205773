/*
 * Checks that a request sent early is handed to the first identical request and to no other. The
 * inner port numbers its replies, so the text tells which sending an answer came from: "reply 1"
 * is the early one, "reply 2" a fresh one.
 */
import { describe, expect, it } from 'vitest'
import { AheadHttp } from './AheadHttp'
import type { HttpOutcome, HttpPort, HttpRequest } from './ports'

function recordingHttp(): { http: HttpPort; sent: HttpRequest[] } {
  const sent: HttpRequest[] = []
  let n = 0
  const http: HttpPort = {
    request: (req) => {
      sent.push(req)
      n += 1
      return Promise.resolve({ kind: 'reply', status: 200, text: `reply ${n}` } as HttpOutcome)
    },
    upload: () => Promise.resolve({ kind: 'failed', reason: 'network' }),
  }
  return { http, sent }
}

/**
 * Builds a new object on each call, so a match can only come from equal contents, never from the
 * same reference.
 */
const req = (body: string): HttpRequest => ({ url: '/app/index.php?do=index&action=index', method: 'POST', headers: {}, body, timeoutMs: 1000 })

describe('AheadHttp', () => {
  it('hands the request sent ahead to its first identical request, once', async () => {
    const { http, sent } = recordingHttp()
    const ahead = new AheadHttp(http)
    ahead.adopt(req('token=t1'), http.request(req('token=t1')))
    expect(sent).toHaveLength(1)
    await expect(ahead.request(req('token=t1'))).resolves.toEqual({ kind: 'reply', status: 200, text: 'reply 1' })
    expect(sent).toHaveLength(1)
    // The early outcome was used up by the call before, so this one goes out itself.
    await expect(ahead.request(req('token=t1'))).resolves.toMatchObject({ text: 'reply 2' })
  })

  // The second row asks at 10001 ms, one past the 10000 ms an outcome is kept.
  it.each([
    ['another body (another login)', 'token=t2', 0],
    ['the same request after the outcome expired', 'token=t1', 10_001],
  ])('sends %s again', async (_what, body, later) => {
    const { http, sent } = recordingHttp()
    let now = 0
    const ahead = new AheadHttp(http, 10_000, () => now)
    ahead.adopt(req('token=t1'), http.request(req('token=t1')))
    now += later
    await expect(ahead.request(req(body))).resolves.toMatchObject({ text: 'reply 2' })
    expect(sent.map((r) => r.body)).toEqual(['token=t1', body])
  })
})
