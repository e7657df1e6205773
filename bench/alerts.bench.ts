// A new order's road: from the push message reaching the client to the first receipt
// piece handed to the Bluetooth port, against the sandbox on loopback (its own process),
// median of 50 orders. Goal: the notify round trip plus at most 5 ms. The peer is the
// notify round trip itself, measured in the same run.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer as netServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'vite'
import { median } from './harness'

const ORDERS = 50
const WARM_UP = 5
const GOAL_MS = 5

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * listener has closed, so the sandbox can bind that number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = netServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const dir = mkdtempSync(join(tmpdir(), 'mensavo-bench-'))
// One process (not npx), so ending it ends the sandbox.
const sandbox = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), MENSAVO_DB: ':memory:', MENSAVO_STATIC: dir, MENSAVO_UPLOADS: join(dir, 'uploads') },
  stdio: ['ignore', 'pipe', 'inherit'],
})
// Holds the run until the sandbox reports that it listens; an exit before that rejects and stops
// the run. After that the exit listener's reject has no effect, so the SIGTERM at the end raises
// no error here.
await new Promise<void>((resolve, reject) => {
  sandbox.stdout.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('Listening on')) resolve()
  })
  sandbox.once('exit', (code) => reject(new Error(`sandbox exited (${code})`)))
})

// Set before `createServer`, because Vite loads its configuration and environment when the server
// is created.
process.env.MENSAVO_PROXY_URL = base
process.env.MENSAVO_PUSH_URL = `${base}/push/events`
process.env.MENSAVO_SPEECH_URL = `${base}/speech`
const vite = await createServer({ logLevel: 'silent', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom' })

/**
 * Sorts a copy, leaving the caller's order intact. With 50 values the index is floor(50 × 0.9) =
 * 45, the 46th smallest.
 */
const p90 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)]
const ms = (x: number): string => `${x.toFixed(2)} ms`

let exitCode = 1
try {
  const login = (await (
    await fetch(`${base}/app/index.php?i=1&m=mv_desk&c=adminapi&do=login&action=index`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'account=demo&password=mensavo123',
    })
  ).json()) as { data: { token: string } }
  const { startRoad } = (await vite.ssrLoadModule('/bench/alertsRoad.ts')) as typeof import('./alertsRoad')
  const road = await startRoad(login.data.token)

  const total: number[] = []
  const rtt: number[] = []
  const overhead: number[] = []
  for (let i = 0; i < WARM_UP + ORDERS; i++) {
    // Taken before the order is placed: the fresh printer's `at` is still null, and the two
    // lengths are the indexes at which this order's arrival and notify duration will land.
    const printer = road.nextPrinter()
    const arrived = road.arrivals.length
    const requested = road.requests.length
    await fetch(`${base}/__sandbox/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_type: 1 + (i % 4) }),
    })
    // Polling every 2 ms doesn't blur the figures, since the road notes its own times as things
    // happen; the loop only waits until both exist.
    const deadline = performance.now() + 5000
    while (printer.at === null || road.requests.length === requested) {
      if (performance.now() > deadline) throw new Error(`order ${i}: no receipt within 5 s`)
      await new Promise((r) => setTimeout(r, 2))
    }
    // Orders 0 to 4 travel the whole road but are not counted, which leaves 50 samples.
    if (i < WARM_UP) continue
    const t = printer.at - road.arrivals[arrived]
    const r = road.requests[requested]
    total.push(t)
    rtt.push(r)
    // Subtracted per order: a road of 7.5 ms with a 4 ms round trip adds 3.5. The goal is judged
    // on the median of these differences, not on the difference of the medians.
    overhead.push(t - r)
  }

  console.log(`push reaching the client → first receipt piece, ${ORDERS} orders:`)
  console.log(`  median ${ms(median(total))}, p90 ${ms(p90(total))}`)
  console.log(`notify round trip: median ${ms(median(rtt))}, p90 ${ms(p90(rtt))}`)
  console.log(`the app's own share (road minus round trip, per order): median ${ms(median(overhead))}, p90 ${ms(p90(overhead))}`)
  console.log(`ratio road / round trip: ${(median(total) / median(rtt)).toFixed(2)}`)
  const met = median(overhead) <= GOAL_MS
  console.log(`\n${met ? 'ok  ' : 'MISS'} road within the notify round trip + ${GOAL_MS} ms: +${ms(median(overhead))}`)
  exitCode = met ? 0 : 1
} finally {
  // Runs after a timed-out order too, so the child process and the temporary folder don't outlive
  // the run.
  await vite.close()
  sandbox.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}
process.exit(exitCode)
