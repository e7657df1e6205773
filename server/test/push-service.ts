/**
 * A stand-in for a browser's push service on loopback, for tests: subscriptions made as a
 * browser makes them (a P-256 key pair and a 16-byte auth secret), every message received
 * kept with its headers, decrypted with the subscription's own keys (RFC 8291, written out
 * here from the RFC rather than with the library that encrypts, so the two check each other)
 * and its VAPID header verified (RFC 8292). A path can answer any status, or never answer.
 */
import { createECDH, createPublicKey, hkdfSync, createDecipheriv, randomBytes, verify, type ECDH } from 'node:crypto'
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface BrowserSubscription {
  endpoint: string
  p256dh: string
  auth: string
  /** The browser's side: its private key and auth secret, to decrypt with. */
  ecdh: ECDH
  authSecret: Buffer
}

export interface Received {
  path: string
  headers: IncomingHttpHeaders
  body: Buffer
}

export interface VapidClaims {
  aud: string
  exp: number
  sub: string
  /** The public key the header names (`k=`). */
  key: string
}

export interface PushServiceStandIn {
  origin: string
  /** A new subscription whose endpoint is `path` on this stand-in. */
  subscribe(path: string): BrowserSubscription
  /** What `path` answers from now on: a status, or 'hang' (never answers). Default 201. */
  answer(path: string, how: number | 'hang'): void
  received: Received[]
  /** Resolves once `n` messages have arrived in all. */
  waitFor(n: number): Promise<void>
  close(): Promise<void>
}

const ENCODING_INFO = Buffer.from('Content-Encoding: aes128gcm\0')
const NONCE_INFO = Buffer.from('Content-Encoding: nonce\0')

function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length))
}

/** Decrypts an aes128gcm message for the subscription (RFC 8291 keys, RFC 8188 framing, one record). */
export function decrypt(sub: BrowserSubscription, body: Buffer): string {
  const salt = body.subarray(0, 16)
  const rs = body.readUInt32BE(16)
  const idLength = body[20]
  const serverKey = body.subarray(21, 21 + idLength)
  const record = body.subarray(21 + idLength)
  if (record.length > rs) throw new Error('more than one record')
  const secret = sub.ecdh.computeSecret(serverKey)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), sub.ecdh.getPublicKey(), serverKey])
  const ikm = hkdf(sub.authSecret, secret, keyInfo, 32)
  const cek = hkdf(salt, ikm, ENCODING_INFO, 16)
  const nonce = hkdf(salt, ikm, NONCE_INFO, 12)
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(record.subarray(record.length - 16))
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
  let end = padded.length - 1
  while (end >= 0 && padded[end] === 0) end--
  if (padded[end] !== 2) throw new Error('no last-record delimiter')
  return padded.subarray(0, end).toString('utf8')
}

/** Verifies `Authorization: vapid t=JWT, k=KEY` and answers its claims; throws when the signature does not hold. */
export function vapidClaims(authorization: string | undefined): VapidClaims {
  const m = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(authorization ?? '')
  if (!m) throw new Error(`not a VAPID header: ${authorization}`)
  const [, head, claims, signature, key] = m
  const point = Buffer.from(key, 'base64url')
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  })
  const signed = verify('sha256', Buffer.from(`${head}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
  if (!signed) throw new Error('VAPID signature does not verify')
  if (JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'ES256') throw new Error('VAPID header is not ES256')
  return { ...(JSON.parse(Buffer.from(claims, 'base64url').toString()) as Omit<VapidClaims, 'key'>), key }
}

export async function startPushService(): Promise<PushServiceStandIn> {
  const answers = new Map<string, number | 'hang'>()
  const received: Received[] = []
  const waiting: { n: number; resolve: () => void }[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const path = req.url ?? ''
      received.push({ path, headers: req.headers, body: Buffer.concat(chunks) })
      for (const w of waiting.filter((w) => received.length >= w.n)) w.resolve()
      const how = answers.get(path) ?? 201
      if (how === 'hang') return
      res.writeHead(how).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin,
    received,
    subscribe(path) {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const authSecret = randomBytes(16)
      return { endpoint: origin + path, p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url'), ecdh, authSecret }
    },
    answer: (path, how) => void answers.set(path, how),
    waitFor: (n) => (received.length >= n ? Promise.resolve() : new Promise((resolve) => waiting.push({ n, resolve }))),
    close: () => {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
