/*
 * Writes a runnable and a non-runnable file under browser names into a temporary folder, then
 * hands findChromium made-up environments, so no installed browser affects the result.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
// @ts-expect-error: a plain ES module of the tools, without types
import { findChromium } from './find-chromium.mjs'

const dir = mkdtempSync(join(tmpdir(), 'find-chromium-'))
const exe = join(dir, 'chromium-browser')
writeFileSync(exe, '#!/bin/sh\n')
chmodSync(exe, 0o755)
/**
 * This name is tried before chromium-browser, so the PATH case passes only if a file without the
 * execute bit is skipped.
 */
const notExe = join(dir, 'chromium')
writeFileSync(notExe, '')

describe('finding the browser for the browser tests', () => {
  it.each([
    ['a setting that names it', { CHROMIUM_PATH: exe, PATH: '' }, exe],
    ['a setting that names nothing runnable, even with one on PATH', { CHROMIUM_PATH: join(dir, 'nope'), PATH: dir }, null],
    ['the first runnable name on PATH', { PATH: `/nonexistent:${dir}` }, exe],
    ['nothing on PATH', { PATH: '/nonexistent' }, null],
  ])('%s', (_n, env, expected) => {
    expect(findChromium(env)).toBe(expected)
  })
})
