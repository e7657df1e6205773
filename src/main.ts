/**
 * The entry: as little as the first call needs (startEarly.ts), then the rest of the app
 * (boot.ts), which index.html has the browser fetch beside this chunk rather than after it.
 */
import { CHUNK_FAILED } from './platform/chunks'
import { startEarly } from './startEarly'
import './styles/app.css'

/** The rest of the app is asked again after this wait when it could not load (a dead network). */
const BOOT_RETRY_MS = 3000

const early = startEarly()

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

function loadApp(): void {
  import('./boot').then(
    (app) => app.boot(early),
    () => {
      sayLoadFailed()
      setTimeout(loadApp, BOOT_RETRY_MS)
    },
  )
}

loadApp()
