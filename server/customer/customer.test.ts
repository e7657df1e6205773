/*
 * Tests the customer side of the sandbox: the page and its menu, the endpoints that place an order
 * or ask for its refund, and the command that places one from a shell. Orders go in through the
 * sandbox endpoints and are then looked up through the merchant's protocol calls or directly in
 * the database, so both sides must agree. The cases share one signed-in service and its database;
 * they therefore look for their own order id or compare counts. Requests are injected until the
 * last case, which needs a listening port.
 */
import { execFile } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { useSignedIn } from '../test/harness'

const service = useSignedIn()
/**
 * Destructuring copies a value at load time, so only s is taken here; the token is read through
 * service when a test runs.
 */
const { s } = service

async function order(body: unknown) {
  // The body is typed unknown so that cases can send invalid ones; the cast only satisfies the
  // compiler. While the service listens nowhere, toolsOn in server/app.ts checks an empty address
  // list, which counts as all loopback, so the endpoint answers.
  const res = await s.app.inject({ method: 'POST', url: '/__sandbox/orders', payload: body as object })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

describe('customer page', () => {
  it('is served under the content policy, with its script as a separate file', async () => {
    const page = await s.app.inject({ url: '/customer/' })
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    const scripts = [...page.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    // Without this check a page with no script at all would pass, as the loop below would have
    // nothing to test.
    expect(scripts.length).toBeGreaterThan(0)
    for (const [, attrs, body] of scripts) {
      expect(attrs).toMatch(/src="\/customer\/customer\.js"/)
      expect(body.trim()).toBe('')
    }
    // Inline handlers such as onclick= do not run under a script-src of 'self' alone, so the page
    // must not depend on them.
    expect(page.body).not.toMatch(/\son[a-z]+=/i)
    const js = await s.app.inject({ url: '/customer/customer.js' })
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(js.body).toContain("fetch('/customer/orders'")
    expect(js.body).not.toContain('innerHTML')
  })

  it('offers the demo store’s menu and tables', async () => {
    const menu = (await s.app.inject({ url: '/customer/menu' })).json() as { store: string; goods: { name: string; price: string }[]; desks: unknown[] }
    expect(menu.store).toBe('Mensavo 示范餐厅')
    expect(menu.goods).toContainEqual(expect.objectContaining({ name: '宫保鸡丁', price: '32.00' }))
    // the one good taken off sale is not offered
    expect(menu.goods.map((g) => g.name)).not.toContain('红豆沙')
    expect(menu.desks).toHaveLength(25)
  })
})

describe('POST /__sandbox/orders', () => {
  it('places the goods asked for, with a cleaned contact, and the order shows in the order book', async () => {
    // The name carries a bell and an escape character. Cleaning drops just those two, so the
    // printable rest of the escape sequence, [1m, stays in the expected name below.
    const placed = await order({ order_type: 4, items: [{ goods_id: 1, number: 2 }], user_name: '王\u0007先生\u001b[1m', phone: '13612345678', address: '人民路 1 号', paid: true })
    expect(placed.status).toBe(200)
    const id = placed.body.order_id as number
    const detail = await s.call('order', 'order_info', { token: service.token, id })
    // The price is that of one piece: two at 32.00 still show 32.00. toMatchObject also compares
    // array lengths, so a second dish would fail the test.
    expect(detail.data).toMatchObject({ user_name: '王先生[1m', phone: '13612345678', address: '人民路 1 号', cai_list: [{ name: '宫保鸡丁', number: 2, price: '32.00' }] })
    const first = await s.call('order', 'index', { token: service.token, page: 1, order_type: 4, status: 3 })
    expect((first.data as { list: { id: number }[] }).list[0].id).toBe(id)
  })

  it.each([
    ['an unknown kind', { order_type: 5 }, 400],
    ['a good of no store', { order_type: 2, items: [{ goods_id: 9999, number: 1 }] }, 400],
    ['a good taken off sale', { order_type: 2, items: [{ goods_id: 30, number: 1 }] }, 400],
    ['a quantity of 100', { order_type: 2, items: [{ goods_id: 1, number: 100 }] }, 400],
    ['a table of no store', { order_type: 1, desk_id: 9999 }, 400],
    ['a bad phone', { order_type: 4, phone: '12345' }, 400],
    ['an unknown account', { order_type: 4, account: 'nobody' }, 404],
    ['an unknown push kind', { order_type: 4, push: 'sms' }, 400],
    ['a day in the future', { order_type: 4, days_ago: -1 }, 400],
    ['a day too far back', { order_type: 4, days_ago: 401 }, 400],
    ['a part of a day', { order_type: 4, days_ago: 1.5 }, 400],
  ])('refuses %s and places nothing', async (_name, body, status) => {
    // Counts straight in the table, over all stores, so an order misplaced under another account
    // would show too.
    const count = () => (s.app.mensavo.db.prepare('SELECT COUNT(*) n FROM orders').get() as { n: number }).n
    const before = count()
    const r = await order(body)
    expect(r.status).toBe(status)
    expect(typeof r.body.error).toBe('string')
    expect(count()).toBe(before)
  })

  it('places an order days back, at the present time of day, listed under that day and not announced', async () => {
    const placed = await order({ order_type: 2, days_ago: 3 })
    expect(placed.body).toMatchObject({ delivered: 0 })
    const at = new Date(s.nowMs())
    // setDate steps calendar days and keeps the local time of day, also across a month's start: 3
    // days before 2 March is 27 February in a common year.
    at.setDate(at.getDate() - 3)
    const day = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`
    const stored = s.app.mensavo.db.prepare('SELECT created_at FROM orders WHERE id = ?').get(placed.body.order_id) as { created_at: number }
    expect(stored.created_at).toBe(Math.floor(at.getTime() / 1000))
    // A date and time without a zone is read as local time, so this is the local midnight that
    // starts the day.
    const from = Math.floor(new Date(`${day}T00:00`).getTime() / 1000)
    // The range ends 86340 seconds after midnight, at 23:59 on a day of 24 hours.
    const list = await s.call('order', 'index', { token: service.token, page: 1, order_type: 2, status: 0, start_time: from, end_time: from + 86400 - 60 })
    expect((list.data as { list: { id: number }[] }).list.map((r) => r.id)).toContain(placed.body.order_id)
  })

  it('lets a customer ask for a refund, which the merchant can then grant', async () => {
    const placed = await order({ order_type: 4 })
    const id = placed.body.order_id as number
    const asked = await s.app.inject({ method: 'POST', url: `/__sandbox/orders/${id}/cancel`, payload: {} })
    expect(asked.json()).toEqual({ order_id: id, status_cancel: '1' })
    expect((await s.call('order', 'order_info', { token: service.token, id })).data).toMatchObject({ status_cancel: '1', order_status: '取消中' })
    expect((await s.call('order', 'deal_wm_cancel_order', { token: service.token, order_id: id, status: 2 })).code).toBe(1)
    // Asking again once the refund is granted conflicts with the order's state, hence 409 and not
    // a repeated success.
    expect((await s.app.inject({ method: 'POST', url: `/__sandbox/orders/${id}/cancel`, payload: {} })).statusCode).toBe(409)
  })
})

describe('place-order command', () => {
  it('places an order on the sandbox at the PORT it was started with and prints its id', async () => {
    // The command runs in its own process and needs a real port; a loopback address keeps the
    // test-only endpoints answering.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = String((s.app.server.address() as AddressInfo).port)
    const script = fileURLToPath(new URL('./place-order.ts', import.meta.url))
    // Later keys win over the spread, so a HOST or MENSAVO_URL set in the caller's shell does not
    // reach the command.
    const env = { ...process.env, PORT: port, HOST: '', MENSAVO_URL: '' }
    // The service lives in this same process, so the wait must be asynchronous: a synchronous call
    // would block the event loop and the command would get no answer.
    const out = await new Promise<string>((resolve, reject) =>
      execFile('npx', ['tsx', script, '2'], { env }, (err, stdout) => (err ? reject(err) : resolve(stdout))),
    )
    const id = Number(out.trim())
    // Number('') is 0 and any extra text gives NaN, so the two conditions reject empty output as
    // well as output with more than the id.
    expect(Number.isInteger(id) && id > 0).toBe(true)
    expect(s.app.mensavo.db.prepare('SELECT order_type FROM orders WHERE id = ?').get(id)).toEqual({ order_type: 2 })
  }, 30_000)
})
