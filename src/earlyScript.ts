/**
 * The start's first script, written into index.html by the build (scripts/early-script.ts):
 * it runs as soon as the document's head is read, opens the protected store and sends the first
 * call, while the app's own file is still on its way. On a slow network that is a round trip and
 * the stylesheets' wait earlier than the app's code could. It shares no module with the app at
 * run time (it is a bundle of its own), so it hands what it opened over through `handOver`.
 *
 * It also watches the app's own file: one that cannot load (a dead network, no cache yet) leaves
 * the start screen up with the app's message under the logo, and is asked again every 3 s.
 */
import { firstCallOf } from './ajax/firstCallRequest'
import { handOver } from './firstCall'
import { CHUNK_FAILED } from './platform/chunks'
import { startAlone } from './startAlone'

const APP_RETRY_MS = 3000

handOver(startAlone(firstCallOf))

/** Says on the start screen why it stays up (the app goes on trying). */
function sayLoadFailed(): void {
  const screen = document.getElementById('start-screen')
  if (!screen || screen.querySelector('[data-test="start-failed"]')) return
  const line = document.createElement('p')
  line.dataset.test = 'start-failed'
  line.setAttribute('role', 'status')
  line.textContent = CHUNK_FAILED
  screen.appendChild(line)
}

function askAgain(src: string): void {
  sayLoadFailed()
  setTimeout(() => import(/* @vite-ignore */ src).catch(() => askAgain(src)), APP_RETRY_MS)
}

// The app's module script comes after this one in the head; its failure does not bubble.
document.addEventListener(
  'error',
  (e) => {
    const script = e.target
    if (script instanceof HTMLScriptElement && script.type === 'module' && script.src) askAgain(script.src)
  },
  true,
)
