/*
 * Tests the picker's two pure functions: typed text to a checked place, and stored coordinates to
 * a link.
 */
import { describe, expect, it } from 'vitest'
import { checkPlace, mapSiteUrl } from './mapPlace'

/**
 * The spaces around the name are deliberate: the accepted rows expect it trimmed.
 */
const form = (latitude: string, longitude: string) => ({ name: ' 广场 ', address: '文三路 1 号', latitude, longitude })

describe('map picker form', () => {
  it.each([
    ['30.2741', '120.1551', { ok: true, place: { name: '广场', address: '文三路 1 号', latitude: 30.2741, longitude: 120.1551 } }],
    ['-90', '180', { ok: true, place: { name: '广场', address: '文三路 1 号', latitude: -90, longitude: 180 } }],
    ['90.5', '120', { ok: false, message: '请输入有效的纬度（-90 到 90）' }],
    ['', '120', { ok: false, message: '请输入有效的纬度（-90 到 90）' }],
    ['30', '1e2', { ok: false, message: '请输入有效的经度（-180 到 180）' }],
    ['30', '-180.01', { ok: false, message: '请输入有效的经度（-180 到 180）' }],
  ])('latitude %o, longitude %o', (lat, lon, expected) => {
    // The limits themselves pass (-90, 180). "1e2" would be 100 to Number, within range, but the
    // digit pattern refuses it first.
    expect(checkPlace(form(lat, lon))).toEqual(expected)
  })

  it('links the stored coordinates to a map site, and nothing without them', () => {
    expect(mapSiteUrl({ name: '', address: '', latitude: 30.2741, longitude: 120.1551 })).toBe(
      'https://www.openstreetmap.org/?mlat=30.274100&mlon=120.155100#map=17/30.274100/120.155100',
    )
    // One missing coordinate is enough to give no link.
    expect(mapSiteUrl({ name: '', address: '', latitude: null, longitude: 120 })).toBeNull()
  })
})
