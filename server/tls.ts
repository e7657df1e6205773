/**
 * HTTPS for a trial from a phone on the shop's Wi-Fi: Web Bluetooth, the clipboard, the wake
 * lock and the protected store need a secure context, which a plain http:// LAN address is not.
 *
 * With no certificate given, the sandbox makes its own on first start and keeps it beside the
 * database: a certificate authority (made once; the phone trusts it once) and a server
 * certificate it signs for localhost and every address of this machine. The server
 * certificate is made anew when the machine has an address it does not name, or when it is
 * about to expire; the authority stays, so the phone need not trust anything again.
 */
import { X509Certificate } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { generate } from 'selfsigned'

export interface TlsMaterial {
  key: string
  cert: string
  /** The authority's certificate, for phones to trust; absent with a certificate given by path. */
  caCert?: string
  /** Where the files are. */
  dir: string
  /** The names and addresses the server certificate is good for. */
  names: string[]
  /** SHA-256 fingerprint of the authority (or of the given certificate). */
  fingerprint: string
}

const DAY = 86400_000

/** Addresses of this machine a phone may use: loopback and every interface's. */
export function machineAddresses(): string[] {
  const found = new Set(['127.0.0.1', '::1'])
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) if (!a.address.startsWith('fe80')) found.add(a.address)
  return [...found]
}

/** Where a generated certificate is kept: a `tls` folder beside the database (or `.data` for an in-memory one). */
export function tlsDirFor(dbPath: string): string {
  return join(dbPath === ':memory:' ? resolve('.data') : dirname(resolve(dbPath)), 'tls')
}

function writeSecret(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600 })
  chmodSync(path, 0o600)
}

/** An address as one text whatever its spelling ("0:0:0:0:0:0:0:1" and "::1" alike). */
function canonical(name: string): string {
  const n = name.trim().toLowerCase()
  return n.includes(':') ? new URL(`http://[${n}]/`).hostname.slice(1, -1) : n
}

/** Names a certificate's subjectAltName lists ("DNS:localhost, IP Address:127.0.0.1" → both). */
function namesOf(cert: string): string[] {
  const alt = new X509Certificate(cert).subjectAltName ?? ''
  return alt.split(', ').map((n) => canonical(n.replace(/^(DNS|IP Address):/, '')))
}

async function makeAuthority(): Promise<{ key: string; cert: string }> {
  const now = Date.now()
  const pems = await generate([{ name: 'commonName', value: 'Mensavo sandbox local CA' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY),
    notAfterDate: new Date(now + 10 * 365 * DAY),
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
    ],
  })
  return { key: pems.private, cert: pems.cert }
}

async function makeServerCert(ca: { key: string; cert: string }, addresses: string[]): Promise<{ key: string; cert: string }> {
  const now = Date.now()
  const pems = await generate([{ name: 'commonName', value: 'Mensavo sandbox' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY),
    // Phones refuse server certificates valid for more than 825 days.
    notAfterDate: new Date(now + 365 * DAY),
    ca,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, ...addresses.map((ip) => ({ type: 7 as const, ip }))] },
    ],
  })
  return { key: pems.private, cert: pems.cert }
}

/**
 * The key and certificate to serve: the files given (`certPath` and `keyPath`, both or
 * neither), else the generated ones in `dir`, made or renewed as needed.
 */
export async function tlsMaterial(opts: { dir: string; certPath?: string; keyPath?: string; addresses?: string[] }): Promise<TlsMaterial> {
  if (opts.certPath || opts.keyPath) {
    if (!opts.certPath || !opts.keyPath) throw new Error('MENSAVO_TLS_CERT and MENSAVO_TLS_KEY go together')
    const cert = readFileSync(opts.certPath, 'utf8')
    return { key: readFileSync(opts.keyPath, 'utf8'), cert, dir: dirname(resolve(opts.certPath)), names: namesOf(cert), fingerprint: new X509Certificate(cert).fingerprint256 }
  }
  const addresses = opts.addresses ?? machineAddresses()
  const dir = opts.dir
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const files = { caKey: join(dir, 'ca-key.pem'), caCert: join(dir, 'ca-cert.pem'), key: join(dir, 'key.pem'), cert: join(dir, 'cert.pem') }
  let ca: { key: string; cert: string }
  if (existsSync(files.caKey) && existsSync(files.caCert)) {
    ca = { key: readFileSync(files.caKey, 'utf8'), cert: readFileSync(files.caCert, 'utf8') }
  } else {
    ca = await makeAuthority()
    writeSecret(files.caKey, ca.key)
    writeFileSync(files.caCert, ca.cert)
  }
  let server = existsSync(files.key) && existsSync(files.cert) ? { key: readFileSync(files.key, 'utf8'), cert: readFileSync(files.cert, 'utf8') } : null
  const stale = (cert: string) => {
    const x = new X509Certificate(cert)
    const names = namesOf(cert)
    return (
      Date.parse(x.validTo) - Date.now() < 30 * DAY ||
      !x.checkIssued(new X509Certificate(ca.cert)) ||
      addresses.some((a) => !names.includes(canonical(a)))
    )
  }
  if (!server || stale(server.cert)) {
    server = await makeServerCert(ca, addresses)
    writeSecret(files.key, server.key)
    writeFileSync(files.cert, server.cert)
  }
  return { ...server, caCert: ca.cert, dir, names: namesOf(server.cert), fingerprint: new X509Certificate(ca.cert).fingerprint256 }
}
