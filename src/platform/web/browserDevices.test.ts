/*
 * Tests the push identifier and its secret over an in-memory key-value store, which holds the
 * state that separate InstallationPushId objects share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryKeyValueStore } from '../../bluetooth/testing/fakes'
import { InstallationPushId } from './browserDevices'

afterEach(() => vi.unstubAllGlobals())

describe('the installation’s push identifier', () => {
  it('is made without randomUUID (missing outside a secure context) and kept', () => {
    // 171 is 0xab, so sixteen filled bytes give "ab" sixteen times. The stub has no randomUUID, so
    // calling it would throw.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a.fill(171) })
    const ids = new InstallationPushId(new MemoryKeyValueStore())
    expect(ids.clientId()).toBe('ab'.repeat(16))
    expect(ids.clientId()).toBe('ab'.repeat(16))
  })

  it('keeps the secret with the id it was handed for; a renewed id has none', () => {
    const kv = new MemoryKeyValueStore()
    const ids = new InstallationPushId(kv)
    const first = ids.clientId()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(ids.clientSecret()).toBe('')
    ids.keepClientSecret('s1')
    // A second object over the same store finds the secret, so it is not held in the instance.
    expect(new InstallationPushId(kv).clientSecret()).toBe('s1')
    ids.renewClientId()
    expect(ids.clientId()).not.toBe(first)
    expect(ids.clientSecret()).toBe('')
  })
})
