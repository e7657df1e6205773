/*
 * Checks how the HTTPS key and certificate are made, kept, renewed and taken from given files,
 * then uses them for a real TLS connection. The tests share one temporary directory and run in
 * order: the first fills it, the second reuses what it finds there, and the third passes its
 * cert.pem and key.pem as given files. Run alone, the third would have no files to read.
 */
import { X509Certificate } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { request } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from './test/harness'
import { tlsMaterial } from './tls'

const dir = mkdtempSync(join(tmpdir(), 'mensavo-tls-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('HTTPS for a phone on the same network', () => {
  it('makes an authority and a server certificate for the machine’s addresses, keeps them, and renews only the server one', async () => {
    const first = await tlsMaterial({ dir, addresses: ['127.0.0.1', '::1', '192.168.1.23'] })
    // localhost is not among the addresses passed in; it is added to every generated certificate.
    // The names are read back from the certificate in their short spelling, hence "::1".
    expect(first.names).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', '::1', '192.168.1.23']))
    const ca = new X509Certificate(first.caCert ?? '')
    expect(ca.ca).toBe(true)
    expect(new X509Certificate(first.cert).checkIssued(ca)).toBe(true)
    // Masks the group and other permission bits: 0600 gives 0, while 0644 would give 044 and fail.
    expect(statSync(join(dir, 'key.pem')).mode & 0o077).toBe(0)
    expect(statSync(join(dir, 'ca-key.pem')).mode & 0o077).toBe(0)

    const again = await tlsMaterial({ dir, addresses: ['127.0.0.1', '::1', '192.168.1.23'] })
    expect(again.cert).toBe(first.cert)
    // a new address on the machine: a new server certificate from the same authority
    const moved = await tlsMaterial({ dir, addresses: ['127.0.0.1', '10.0.0.8'] })
    expect(moved.cert).not.toBe(first.cert)
    expect(moved.caCert).toBe(first.caCert)
    expect(moved.names).toContain('10.0.0.8')
  })

  it('serves the protocol over HTTPS that a client trusting the authority accepts', async () => {
    const tls = await tlsMaterial({ dir, addresses: ['127.0.0.1'] })
    const s = await startService({ https: { key: tls.key, cert: tls.cert }, caCert: tls.caCert })
    try {
      // inject would bypass TLS, so the service listens on a free port and a real client checks
      // the chain and the address 127.0.0.1.
      await s.app.listen({ port: 0, host: '127.0.0.1' })
      const port = (s.app.server.address() as AddressInfo).port
      const body = await new Promise<string>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/app/index.php?i=1&m=mv_desk&c=adminapi&do=index&action=index', ca: readFileSync(join(dir, 'ca-cert.pem')), headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
          let text = ''
          res.on('data', (c: Buffer) => (text += c.toString()))
          res.on('end', () => resolve(text))
        })
        req.on('error', reject)
        req.end('token=')
      })
      expect(JSON.parse(body)).toMatchObject({ code: -1 })
      const ca = await s.app.inject({ url: '/tls/ca.crt' })
      expect(ca.headers['content-type']).toBe('application/x-x509-ca-cert')
      expect(ca.body).toBe(tls.caCert)
      expect(ca.body).not.toContain('PRIVATE KEY')
    } finally {
      await s.close()
    }
  })

  it('takes a certificate given by path, both files or none', async () => {
    // The directory need not exist, because given paths are answered before it is created or read.
    const given = await tlsMaterial({ dir: '/nowhere', certPath: join(dir, 'cert.pem'), keyPath: join(dir, 'key.pem') })
    expect(given.caCert).toBeUndefined()
    await expect(tlsMaterial({ dir, certPath: join(dir, 'cert.pem') })).rejects.toThrow('MENSAVO_TLS_KEY')
  })
})
