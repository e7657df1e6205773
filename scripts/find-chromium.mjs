// Finds the system Chromium: CHROMIUM_PATH, else the first known name on PATH.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** @returns {string | null} */
export function findChromium(env = process.env) {
  // A set CHROMIUM_PATH is final: if it cannot be executed the result is null, without a search of
  // PATH.
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      // An empty PATH entry is skipped, since join would make it a bare name in the current
      // directory.
      if (dir && executable(candidate)) return candidate
    }
  }
  return null
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = findChromium()
  if (!found) {
    console.error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
    process.exit(1)
  }
  // The path goes to stdout and the failure text to stderr, so a shell can capture the result.
  console.log(found)
}
