/*
 * Runs the service on real sockets and through `inject` to check two things: when the `/__sandbox`
 * endpoints answer, and what the customer's own order route takes from a request. The cases share
 * `s`; each one starts its own service into it, and `afterEach` closes that service again.
 * `listening` binds the service to a host and gives the address to fetch from, preferring the
 * machine's outward address for a wildcard bind.
 */
import { networkInterfaces } from 'node:os'
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from './test/harness'

let s: TestService | undefined
// Clearing `s` keeps a later case that fails while starting from closing the previous service a
// second time.
afterEach(async () => {
  await s?.close()
  s = undefined
})

/** An address of this machine that other hosts can reach, when it has one. */
const outward = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address

/**
 * Port 0 lets the system pick a free port, so the real one has to be read back after `listen`. `s`
 * is assigned before listening, so `afterEach` still closes the service when the bind fails.
 */
async function listening(host: string, sandboxTools?: boolean) {
  s = await startService({ sandboxTools })
  await s.app.listen({ port: 0, host })
  const { port } = s.app.addresses()[0] as { port: number }
  return `http://${outward && host === '0.0.0.0' ? outward : '127.0.0.1'}:${port}`
}

describe('the test-only endpoints', () => {
  it.each([
    ['loopback', '127.0.0.1', undefined, true],
    ['all interfaces', '0.0.0.0', undefined, false],
    ['all interfaces with MENSAVO_SANDBOX_TOOLS=1', '0.0.0.0', true, true],
  ])('listening on %s (%s)', async (_name, host, tools, on) => {
    const base = await listening(host, tools)
    // Asked only after `listen`, because the expected answer depends on the host the service is
    // bound to.
    expect(s!.app.sandboxTools()).toBe(on)
    const code = await fetch(`${base}/__sandbox/sms-code?phone=13800138000`)
    const expire = await fetch(`${base}/__sandbox/expire-tokens`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const order = await fetch(`${base}/__sandbox/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"order_type":2}' })
    const push = await fetch(`${base}/__sandbox/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    // Off, they answer as an unknown path does; on, each answers for itself (no code sent yet: 404 with the phone).
    const statuses = [code.status, expire.status, order.status, push.status]
    if (on) {
      expect(statuses).toEqual([404, 200, 200, 400])
      // The sms-code status is 404 in both states, so only the body tells them apart: the handler
      // itself sends the phone back.
      expect(await code.json()).toMatchObject({ phone: '13800138000' })
    } else {
      expect(statuses).toEqual([404, 404, 404, 404])
      expect(await code.json()).toEqual({ error: 'not found' })
    }
  })

  it('are on under inject, where no network reaches the service', async () => {
    s = await startService()
    expect(s.app.sandboxTools()).toBe(true)
    expect((await s.app.inject({ method: 'POST', url: '/__sandbox/expire-tokens', payload: {} })).statusCode).toBe(200)
  })
})

describe('the customer side with the tools off', () => {
  it('places orders through its own route, without the tools’ payment and push switches', async () => {
    const base = await listening('0.0.0.0')
    const res = await fetch(`${base}/customer/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_type: 3, paid: true, push: 'none', remark: '少辣\u001b' }),
    })
    expect(res.status).toBe(200)
    const placed = (await res.json()) as { order_id: number }
    // The row is read from the database to see what was really stored: the escape character at the
    // end of the remark is gone.
    const row = s!.app.mensavo.db.prepare('SELECT remark, pay_time FROM orders WHERE id = ?').get(placed.order_id) as { remark: string; pay_time: number | null }
    // a pay-at-counter order stays unpaid whatever the customer sends
    expect(row).toEqual({ remark: '少辣', pay_time: null })
  })

  it('limits the orders of one client, while another still orders', async () => {
    s = await startService()
    // `remoteAddress` sets the client address of an injected request, so two clients can be played
    // without sockets.
    const order = (from: string) =>
      s!.app.inject({ method: 'POST', url: '/customer/orders', payload: { order_type: 2 }, remoteAddress: from })
    const statuses = []
    // Orders 1 to 30 must all pass; the refusal is then read from a further order after the loop,
    // sent from the same address.
    for (let i = 0; i < 31; i++) statuses.push((await order('10.1.1.1')).statusCode)
    expect(statuses.slice(0, 30).every((c) => c === 200)).toBe(true)
    const refused = await order('10.1.1.1')
    expect([refused.statusCode, refused.json()]).toEqual([429, { error: '下单过于频繁，请稍后再试' }])
    expect((await order('10.1.1.2')).statusCode).toBe(200)
  })
})
