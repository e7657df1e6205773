import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app built with simulated devices. */
    distDir: string
    /** The app built with the browser's own devices (Web Bluetooth, notifications, wake lock). */
    browserDistDir: string
  }
}

/** Builds the app once per device setting, for every browser test file. */
export default async function setup(project: TestProject): Promise<() => void> {
  const dirs: string[] = []
  // The test runner sets NODE_ENV=test, which would make this a development build.
  const nodeEnv = process.env.NODE_ENV
  const devices = process.env.MENSAVO_DEVICES
  process.env.NODE_ENV = 'production'
  try {
    // One after the other: the setting reaches the build through the environment.
    for (const [key, setting] of [['distDir', 'sim'], ['browserDistDir', 'browser']] as const) {
      const dir = mkdtempSync(join(tmpdir(), `mensavo-e2e-${setting}-`))
      dirs.push(dir)
      process.env.MENSAVO_DEVICES = setting
      await build({ mode: 'production', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } })
      project.provide(key, dir)
    }
  } finally {
    process.env.NODE_ENV = nodeEnv
    if (devices === undefined) delete process.env.MENSAVO_DEVICES
    else process.env.MENSAVO_DEVICES = devices
  }
  return () => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  }
}
