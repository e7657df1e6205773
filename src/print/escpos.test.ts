/*
 * Pins the exact bytes an `EscPos` job produces, compared as spaced hex text so that a mismatch
 * shows which command byte is off. The table runs each builder call on a new job, so its expected
 * text starts with the constructor's four bytes. The later cases go past the initial 512-byte
 * buffer and check that growing keeps the bytes already written.
 */
import { describe, expect, it } from 'vitest'
import { EscPos } from './escpos'

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')

describe('EscPos', () => {
  it.each<[string, (job: EscPos) => EscPos, string]>([
    ['a new job initialises and selects Chinese mode', (j) => j, '1b 40 1c 26'],
    ['print writes the text and a line feed', (j) => j.print('Ab'), '1b 40 1c 26 41 62 0a'],
    ['print of empty text is an empty line', (j) => j.print(''), '1b 40 1c 26 0a'],
    ['println feeds one empty line', (j) => j.println(), '1b 40 1c 26 0a'],
    ['setAlign lt', (j) => j.setAlign('lt'), '1b 40 1c 26 1b 61 00'],
    ['setAlign ct', (j) => j.setAlign('ct'), '1b 40 1c 26 1b 61 01'],
    ['setAlign rt', (j) => j.setAlign('rt'), '1b 40 1c 26 1b 61 02'],
    ['setSize 1×1', (j) => j.setSize(1, 1), '1b 40 1c 26 1d 21 00'],
    ['setSize 2×2', (j) => j.setSize(2, 2), '1b 40 1c 26 1d 21 11'],
    ['setSize 2×1', (j) => j.setSize(2, 1), '1b 40 1c 26 1d 21 10'],
    ['setSize 1×2', (j) => j.setSize(1, 2), '1b 40 1c 26 1d 21 01'],
    ['calls chain in order', (j) => j.setAlign('ct').print('中').println(), '1b 40 1c 26 1b 61 01 d6 d0 0a 0a'],
  ])('%s', (_name, build, bytes) => {
    // `build` returns the job itself because the calls chain, so `buffer()` can be read straight
    // from its result.
    expect(hex(build(new EscPos()).buffer())).toBe(bytes)
  })

  it('grows past its first buffer without losing bytes', () => {
    const job = new EscPos()
    for (let i = 0; i < 100; i++) job.print('第' + String(i).padStart(3, '0') + '行')
    const bytes = job.buffer()
    // Four opening bytes, then 8 per line: two ideographs at 2 bytes, three digits and the line
    // feed. The 804 bytes make the buffer double once, to 1024.
    expect(bytes.length).toBe(4 + 100 * 8)
    expect(new TextDecoder('gbk').decode(bytes.subarray(4 + 99 * 8))).toBe('第099行\n')
  })

  it.each([
    ['ends at the first buffer\'s edge', 254],
    ['is longer than twice the buffer', 600],
  ])('keeps every byte of a line of ideographs that %s', (_name, n) => {
    // With 254 ideographs the text ends exactly at byte 512, so only the line feed forces growth.
    // With 600 the job needs 1205 bytes, so one doubling is not enough and the loop in `reserve`
    // must run on to 2048.
    const text = '中'.repeat(n)
    const bytes = new EscPos().print(text).buffer()
    expect(bytes.length).toBe(4 + 2 * n + 1)
    expect(new TextDecoder('gbk').decode(bytes.subarray(4))).toBe(text + '\n')
  })

  it('returns a copy: later calls do not change an earlier buffer', () => {
    const job = new EscPos().print('a')
    const first = job.buffer()
    job.print('b')
    expect(hex(first)).toBe('1b 40 1c 26 61 0a')
  })
})
