// Sign-in under attack, against the sandbox in its own process on loopback. Every client
// speaks from its own loopback address (127.0.x.y), so per-address limits see what they
// would see from separate hosts.
//   1. 100 parallel password guesses at one account (one of them right), each from its own
//      address: how many passwords the service checked (goal: at most 5).
//   2. 80 failed sign-ins with 5 MB account names, each from its own address: the service's
//      resident memory after them, against before (goal: ratio under 1.5).
//   3. A real sign-in's p99 while one address bursts wrong guesses over many accounts,
//      against the p99 of the same sign-ins without the burst (goal: ratio under 3; it was 7 before the per-address limits).
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer as netServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const PATH = '/app/index.php?i=1&m=mv_desk&c=adminapi&do=login&action=index'
const REAL_SIGN_INS = 150
const BURST_CONCURRENCY = 32

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = netServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

const port = await freePort()
const dir = mkdtempSync(join(tmpdir(), 'mensavo-bench-'))
const sandbox = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MENSAVO_DB: join(dir, 'bench.db'), MENSAVO_STATIC: dir, MENSAVO_UPLOADS: join(dir, 'uploads') },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise<void>((resolve, reject) => {
  sandbox.stdout.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('Listening on')) resolve()
  })
  sandbox.once('exit', (code) => reject(new Error(`sandbox exited (${code})`)))
})

interface Reply {
  code: number
  msg: string
}

/** One sign-in from a given loopback address; answers the envelope and the time it took. */
function signIn(from: string, account: string, password: string): Promise<{ reply: Reply; ms: number }> {
  const body = new URLSearchParams({ account, password }).toString()
  const started = performance.now()
  return new Promise((resolveOnce, reject) => {
    let done = false
    const resolve = (r: { reply: Reply; ms: number }) => {
      if (!done) resolveOnce(r)
      done = true
    }
    const req = request(
      { host: '127.0.0.1', port, path: PATH, method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => {
          try {
            resolve({ reply: JSON.parse(text) as Reply, ms: performance.now() - started })
          } catch {
            resolve({ reply: { code: -99, msg: `HTTP ${res.statusCode}` }, ms: performance.now() - started })
          }
        })
      },
    )
    // A refusal may come before the whole body is sent, and the connection close under it.
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EPIPE' || err.code === 'ECONNRESET') resolve({ reply: { code: -98, msg: 'closed unread' }, ms: performance.now() - started })
      else reject(err)
    })
    req.end(body)
  })
}

const address = (group: number, n: number) => `127.0.${group}.${(n % 250) + 1}`
const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${sandbox.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))]
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Real sign-ins of the demo merchant, one at a time, spread over ten addresses of a group. */
async function realSignIns(group: number): Promise<{ p99: number; ok: number }> {
  const times: number[] = []
  let ok = 0
  for (let i = 0; i < REAL_SIGN_INS; i++) {
    const r = await signIn(address(group, i % 10), 'demo', 'mensavo123')
    times.push(r.ms)
    if (r.reply.code === 1) ok++
  }
  return { p99: p99(times), ok }
}

let exitCode = 1
try {
  // 1. parallel guesses
  const guesses = Array.from({ length: 100 }, (_, i) => signIn(address(1, i), 'staff01', i === 50 ? '123456' : `wrong-${i}`))
  const replies = (await Promise.all(guesses)).map((g) => g.reply)
  const checked = replies.filter((r) => r.code === 1 || r.msg === '账号或密码错误').length
  const rightOneIn = replies[50].code === 1
  console.log(`100 parallel guesses: ${checked} passwords checked (goal ≤ 5); the right one ${rightOneIn ? 'signed in' : 'was refused'}`)

  // 2. memory after huge account names
  await wait(500)
  const before = rssMb()
  const huge = 'x'.repeat(5 * 1024 * 1024)
  for (let i = 0; i < 80; i += 8)
    await Promise.all(Array.from({ length: 8 }, (_, j) => signIn(address(2, i + j), `${huge}${i + j}`, 'wrong')))
  await wait(1000)
  const after = rssMb()
  console.log(`80 sign-ins with 5 MB names: resident memory ${before.toFixed(0)} MB → ${after.toFixed(0)} MB, ratio ${(after / before).toFixed(2)} (goal < 1.5)`)

  // 3. a real sign-in's p99, without and during a burst of guesses from one address
  const quiet = await realSignIns(3)
  let bursting = true
  let tried = 0
  let refusedEarly = 0
  const attacker = Array.from({ length: BURST_CONCURRENCY }, async (_, k) => {
    for (let i = 0; bursting; i++) {
      const r = await signIn('127.0.9.9', i % 2 ? `staff${String((i % 18) + 1).padStart(2, '0')}` : `guess-${k}-${i}`, `pw-${i}`)
      tried++
      if (r.reply.msg !== '账号或密码错误') refusedEarly++
    }
  })
  await wait(200)
  const burst = await realSignIns(4)
  bursting = false
  await Promise.all(attacker)
  console.log(
    `real sign-in p99: ${quiet.p99.toFixed(1)} ms alone, ${burst.p99.toFixed(1)} ms during a burst from one address ` +
      `(${tried} guesses, ${refusedEarly} refused before any check); ratio ${(burst.p99 / quiet.p99).toFixed(2)} (goal < 3); ` +
      `${quiet.ok + burst.ok}/${2 * REAL_SIGN_INS} real sign-ins succeeded`,
  )
  exitCode = checked <= 5 && after / before < 1.5 && burst.p99 / quiet.p99 < 3 ? 0 : 1
} finally {
  sandbox.kill('SIGTERM')
  await new Promise((r) => sandbox.once('exit', r))
  rmSync(dir, { recursive: true, force: true })
}
process.exit(exitCode)
