/*
 * Checks how stored phone settings are read and changed, and how they decide what reaches the
 * printer and speaker. Reading is tried on a fresh store for each case; the outlets run against a
 * fake link and speaker that write to one list, so both the calls and their order are compared.
 */
import { describe, expect, it } from 'vitest'
import { MemoryKeyValueStore } from '../bluetooth/testing/fakes'
import { PHONE_SETTINGS_KEY } from '../storage/keys'
import { changePhoneSettings, PHONE_DEFAULTS, phoneOutlets, readPhoneSettings, type PhoneSettings } from './phoneSettings'

describe('phone settings', () => {
  // Each field falls back by itself: 76 is not an offered paper width and 0 is not a boolean, so
  // those take their defaults without affecting valid neighbours.
  it.each<[string, string | undefined, Partial<PhoneSettings>]>([
    ['nothing stored', undefined, {}],
    ['not JSON', '{', {}],
    ['values out of range', JSON.stringify({ autoPrint: 'no', speak: 0, paper: 76, copies: 4, unseenMinutes: 2 }), {}],
    ['a kitchen phone', JSON.stringify({ autoPrint: false, speak: true, paper: 80, copies: 2, unseenMinutes: 0 }), { autoPrint: false, paper: 80, copies: 2, unseenMinutes: 0 }],
  ])('reads %s', (_name, stored, expected) => {
    const kv = new MemoryKeyValueStore()
    if (stored !== undefined) kv.set(PHONE_SETTINGS_KEY, stored)
    expect(readPhoneSettings(kv)).toEqual({ ...PHONE_DEFAULTS, ...expected })
  })

  it('is on, 58 mm, one copy and a reminder every 3 minutes by default, and keeps a change', () => {
    expect(PHONE_DEFAULTS).toEqual({ autoPrint: true, speak: true, paper: 58, copies: 1, unseenMinutes: 3 })
    const kv = new MemoryKeyValueStore()
    changePhoneSettings(kv, { copies: 3, speak: false })
    expect(readPhoneSettings(kv)).toEqual({ ...PHONE_DEFAULTS, copies: 3, speak: false })
    // The settings in force are one object shared by the whole module, so three copies and muted
    // speech would otherwise carry over to later tests.
    changePhoneSettings(kv, { ...PHONE_DEFAULTS })
  })

  // Copies multiply the print call but not the unprinted entry, and with printing off neither
  // happens, whatever the number of copies.
  it.each<[string, Partial<PhoneSettings>, string[]]>([
    ['all on', {}, ['say t:新订单', 'print SN1', 'keep 2']],
    ['three copies', { copies: 3 }, ['say t:新订单', 'print SN1', 'print SN1', 'print SN1', 'keep 2']],
    ['printing off', { autoPrint: false, copies: 2 }, ['say t:新订单']],
    ['speech off', { speak: false }, ['print SN1', 'keep 2']],
  ])('hands an order to this phone\'s printer and speaker with %s', (_name, change, done) => {
    const events: string[] = []
    const link = {
      writeBLECharacteristicValue: (data: { order_sn?: unknown }) => void events.push(`print ${String(data.order_sn)}`),
      keepUnprinted: (order: { id: string }) => void events.push(`keep ${order.id}`),
    }
    const outlets = phoneOutlets({ ...PHONE_DEFAULTS, ...change }, link, (token, text) => void events.push(`say ${token}:${text}`))
    outlets.speak('t', '新订单')
    outlets.print({ order_sn: 'SN1' }, { id: '1', type: '4', sn: 'SN1' })
    outlets.keepUnprinted({ id: '2', type: '4', sn: '' })
    expect(events).toEqual(done)
  })
})
