/*
 * Feeds hand-made environments to `readSettings` and `sandboxUrl` and compares the result or the
 * error. Nothing is started and no state is shared, and `process.env` stays out of it because each
 * call passes its own object.
 */
import { describe, expect, it } from 'vitest'
import { readSettings, sandboxUrl } from './settings'

describe('readSettings', () => {
  it('has the documented defaults', () => {
    expect(readSettings({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dbPath: '.data/mensavo.db',
      uploadsDir: '.data/uploads',
      staticDir: 'dist',
      tokenTtlSeconds: 604800,
      demo: { account: 'demo', password: 'mensavo123', phone: '13800138000' },
      demoPasswordFromEnv: false,
      sandboxTools: false,
      vapidKeys: null,
      vapidSubject: 'mailto:sandbox@mensavo.invalid',
      timeZone: 'Asia/Shanghai',
      tls: { on: false },
    })
  })

  it('reads every setting from the environment', () => {
    const s = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      MENSAVO_DB: ':memory:',
      MENSAVO_UPLOADS: '/tmp/u',
      MENSAVO_STATIC: 'build',
      MENSAVO_TOKEN_TTL: '60',
      MENSAVO_DEMO_ACCOUNT: 'boss',
      MENSAVO_DEMO_PASSWORD: 'secret-1',
      MENSAVO_DEMO_PHONE: '13911112222',
      MENSAVO_SANDBOX_TOOLS: '1',
      MENSAVO_VAPID_PUBLIC_KEY: 'BPub',
      MENSAVO_VAPID_PRIVATE_KEY: 'priv',
      MENSAVO_VAPID_SUBJECT: 'mailto:ops@example.com',
      MENSAVO_TZ: 'Europe/Berlin',
      MENSAVO_TLS: '1',
      MENSAVO_TLS_CERT: '/etc/c.pem',
      MENSAVO_TLS_KEY: '/etc/k.pem',
    })
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0', dbPath: ':memory:', uploadsDir: '/tmp/u', staticDir: 'build', tokenTtlSeconds: 60 })
    expect(s.demo).toEqual({ account: 'boss', password: 'secret-1', phone: '13911112222' })
    expect(s.demoPasswordFromEnv).toBe(true)
    expect(s.sandboxTools).toBe(true)
    expect(s.vapidKeys).toEqual({ publicKey: 'BPub', privateKey: 'priv' })
    expect(s.vapidSubject).toBe('mailto:ops@example.com')
    expect(s.timeZone).toBe('Europe/Berlin')
    // The two paths appear only while TLS is on; with the flag off the result is just `{ on: false
    // }`, as in the defaults.
    expect(s.tls).toEqual({ on: true, certPath: '/etc/c.pem', keyPath: '/etc/k.pem' })
  })

  // Each variable is set alone, and the error must contain its name. "70000" is a valid whole
  // number and fails only at the 65535 limit. The lone VAPID and TLS keys fail because their other
  // half is absent; the TLS pair is checked before the flag, so that row fails although
  // `MENSAVO_TLS` is unset.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['MENSAVO_TOKEN_TTL', '-5'],
    ['MENSAVO_TOKEN_TTL', '1.5'],
    ['MENSAVO_SANDBOX_TOOLS', 'yes'],
    ['MENSAVO_VAPID_PRIVATE_KEY', 'a-key-without-its-public-half'],
    ['MENSAVO_TZ', 'Shanghai'],
    ['MENSAVO_TLS', 'on'],
    ['MENSAVO_TLS_KEY', '/etc/k.pem'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })
})

describe('sandboxUrl', () => {
  // A wildcard host is swapped for loopback, and a host with a colon gets brackets, as a URL needs
  // for IPv6. `MENSAVO_URL` wins over `PORT`, which is then not read at all, and loses its
  // trailing slash.
  it.each([
    [{}, 'http://127.0.0.1:8787'],
    [{ PORT: '8801' }, 'http://127.0.0.1:8801'],
    [{ PORT: '8801', HOST: '0.0.0.0' }, 'http://127.0.0.1:8801'],
    [{ PORT: '8801', HOST: '::1' }, 'http://[::1]:8801'],
    [{ PORT: '8801', MENSAVO_URL: 'http://10.0.0.5:9000/' }, 'http://10.0.0.5:9000'],
  ])('with %j is %s', (env, url) => {
    expect(sandboxUrl(env)).toBe(url)
  })

  it('refuses a PORT the sandbox would refuse', () => {
    expect(() => sandboxUrl({ PORT: 'eighty' })).toThrow('PORT')
  })
})
