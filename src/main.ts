/**
 * The entry: as little as the first call needs (startEarly.ts), then the rest of the app
 * (boot.ts), which index.html has the browser fetch beside this chunk rather than after it.
 */
import { startEarly } from './startEarly'
import './styles/app.css'

/** The rest of the app is asked again after this wait when it could not load (a dead network). */
const BOOT_RETRY_MS = 3000

const early = startEarly()

function loadApp(): void {
  import('./boot').then(
    (app) => app.boot(early),
    () => setTimeout(loadApp, BOOT_RETRY_MS),
  )
}

loadApp()
