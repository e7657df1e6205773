/**
 * The composition root: chooses the adapters, loads the protected store (so the login
 * token reads synchronously) and mounts the app; right after the first paint it starts
 * the alert road (alertRoad.ts, a chunk of its own), which builds the app-wide services.
 */
import { createApp, watch } from 'vue'
import App from './App.vue'
import { createPlatform } from './platform'
import { AheadHttp } from './platform/AheadHttp'
import { homeDetail } from './ajax/data'
import { nameDialogs } from './platform/dialogNames'
import { installPlatform } from './platform/runtime'
import { plainToast } from './platform/toast'
import { alertHealth } from './alerts/alertHealth'
import type { Platform } from './platform/runtime'
import { ENTRY_PAGE, LOGIN_PAGE, shell } from './shell'
import { registry } from './shell/registry'
import { getToken } from './storage'
import './styles/app.css'

/** Starts fetching a page's chunk now, so that opening it later waits on nothing. */
function fetchAhead(path: string): void {
  void registry.get(path)?.load().catch(() => undefined)
}

/** The alert road starts this long after the start at the latest, should the first frame be slow to come. */
const ALERT_ROAD_AT_THE_LATEST_MS = 3000
/** A chunk of the alert road that could not load is asked again after this wait. */
const ALERT_ROAD_RETRY_MS = 5000

/**
 * Loads and starts the alert road; a failed load (a dead network) is tried again until it
 * succeeds. Until then the health strip shows the push stream down.
 */
function startAlertRoad(platform: Platform): void {
  import('./alertRoad').then(
    (road) => road.startAlertRoad(platform),
    () => setTimeout(() => startAlertRoad(platform), ALERT_ROAD_RETRY_MS),
  )
}

async function boot(): Promise<void> {
  // The entry page's chunk comes beside the device adapters, not after them.
  fetchAhead(ENTRY_PAGE)
  const platform = await createPlatform()
  const http = new AheadHttp(platform.http)
  platform.http = http
  installPlatform(platform)
  // The entry page's first call (its figures, or the -1 that leads to the login screen) goes
  // out now, while the page's code loads; the page's own call then takes its reply.
  http.ahead(() => homeDetail())
  // Without a stored login the entry page's first call ends on the login screen: fetch it meanwhile.
  if (getToken() === '') fetchAhead(LOGIN_PAGE)
  void platform.app.persistStorage()
  // The stream is not up before the alert road opens it.
  alertHealth.push = { connected: false, downSince: null }
  platform.backKey.onBackKey(() => {
    if (!shell.ended.value) shell.pressBack()
  })
  shell.start()
  const app = createApp(App, { stack: shell })
  // A fault in one screen shows the app's own message, never a blank screen.
  app.config.errorHandler = (err) => {
    console.error(err)
    plainToast('操作失败，请重试')
  }
  app.mount('#app')
  nameDialogs()
  // The start screen stays up until the entry page has drawn its first frame; then the alert
  // road starts (the shell is up, so pushes held by the gateway can be shown at once).
  let roadStarted = false
  const startRoad = (): void => {
    if (roadStarted) return
    roadStarted = true
    startAlertRoad(platform)
  }
  watch(
    shell.drawn,
    (drawn) => {
      if (!drawn) return
      document.getElementById('start-screen')?.remove()
      startRoad()
    },
    { once: true },
  )
  setTimeout(startRoad, ALERT_ROAD_AT_THE_LATEST_MS)
}

void boot()
