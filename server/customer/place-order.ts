/**
 * Places one customer order on a running sandbox and prints its id.
 *   tsx server/customer/place-order.ts [1|2|3|4] [--account NAME]
 * The sandbox's address comes from MENSAVO_URL, else from PORT and HOST as the sandbox reads
 * them (default http://127.0.0.1:8787).
 */
import { sandboxUrl } from '../settings'

const args = process.argv.slice(2)
let base: string
try {
  base = sandboxUrl()
} catch (err) {
  console.error((err as Error).message)
  process.exit(2)
}
const accountAt = args.indexOf('--account')
const account = accountAt >= 0 ? args[accountAt + 1] : undefined
const rest = accountAt >= 0 ? [...args.slice(0, accountAt), ...args.slice(accountAt + 2)] : args
const type = Number(rest[0] ?? 4)

if (![1, 2, 3, 4].includes(type)) {
  console.error('usage: place-order [1|2|3|4] [--account NAME]   (1 scan-code, 2 queue number, 3 pay at counter, 4 delivery)')
  process.exit(2)
}

try {
  const res = await fetch(`${base}/customer/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account ? { order_type: type, account } : { order_type: type }),
  })
  const reply = (await res.json()) as { order_id?: number; sn?: string; amount?: string; devices?: number; delivered?: number; error?: string }
  if (!res.ok || reply.order_id === undefined) {
    console.error(`order refused: ${reply.error ?? res.status}`)
    process.exit(1)
  }
  console.log(reply.order_id)
  console.error(`order ${reply.sn} of type ${type}, ￥${reply.amount}, pushed to ${reply.delivered}/${reply.devices} devices`)
} catch (err) {
  console.error(`no sandbox at ${base}: ${(err as Error).message}`)
  process.exit(1)
}
