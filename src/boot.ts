/**
 * The composition root: chooses the adapters (taking over the protected store and the first
 * call that the document's early script opened and sent, startEarly.ts) and mounts the app; right after the first paint
 * it starts the alert road (alertRoad.ts, a chunk of its own), which builds the app-wide services.
 */
import { createApp, watch } from 'vue'
import App from './App.vue'
import { config } from './config'
import { createPlatform } from './platform'
import { installPlatform } from './platform/runtime'
import { plainToast } from './platform/toast'
import { alertHealth } from './alerts/alertHealth'
import type { Platform } from './platform/runtime'
import type { PictureFiles } from './platform/web/PictureFiles'
import { LOGIN_PAGE, shell } from './shell'
import { provideEntryPage, registry } from './shell/registry'
import EntryPage from './pages/index/index.vue'
import { getToken } from './storage'
import { startEarly } from './startEarly'
import { sendEntryCallAhead } from './ajax/entryCall'

/** Starts fetching a page's chunk now, so that opening it later waits on nothing. */
function fetchAhead(path: string): void {
  void registry.get(path)?.load().catch(() => undefined)
}

/** The alert road starts this long after the first frame at the latest, should the first screen's data be slow to come. */
const ALERT_ROAD_AT_THE_LATEST_MS = 3000
/** A chunk of the alert road that could not load is asked again after this wait. */
const ALERT_ROAD_RETRY_MS = 5000

/** The simulated devices, in builds that ask for them. */
const simDevices = () => (config.devices === 'sim' ? import('./platform/sim') : Promise.resolve(null))

/**
 * Loads and starts the alert road (with the simulated devices, fetched beside it); a failed
 * load (a dead network) is tried again until it succeeds. Until then the health strip shows
 * the push stream down.
 */
function startAlertRoad(platform: Platform, files: PictureFiles): void {
  Promise.all([import('./alertRoad'), simDevices()]).then(
    ([road, sim]) => {
      sim?.applySimDevices(platform, files)
      road.startAlertRoad(platform, files)
    },
    () => setTimeout(() => startAlertRoad(platform, files), ALERT_ROAD_RETRY_MS),
  )
}

export async function boot(): Promise<void> {
  const early = await startEarly()
  const platform = createPlatform(early)
  installPlatform(platform)
  // Without a stored login the entry page's first call ends on the login screen: fetch it meanwhile.
  if (getToken() === '') fetchAhead(LOGIN_PAGE)
  void platform.app.persistStorage()
  // The stream is not up before the alert road opens it.
  alertHealth.push = { connected: false, downSince: null }
  platform.backKey.onBackKey(() => {
    if (!shell.ended.value) shell.pressBack()
  })
  // The entry page's first call, sent ahead: a reply already in (the early script sent the
  // request) is sorted before the first screen is built, so a -1 starts its wait at once.
  sendEntryCallAhead()
  await new Promise((resolve) => setTimeout(resolve, 0))
  provideEntryPage(EntryPage)
  shell.start()
  const app = createApp(App, { stack: shell })
  // A fault in one screen shows the app's own message, never a blank screen.
  app.config.errorHandler = (err) => {
    console.error(err)
    plainToast('操作失败，请重试')
  }
  app.mount('#app')
  // The start screen stays up until the entry page has drawn its first frame. The alert road
  // starts once the first screen has its data (the home figures painted, or the login screen up
  // without a session), so its code does not share a slow link with the figures' call; at the
  // latest a while after the first frame.
  let roadStarted = false
  const startRoad = (): void => {
    if (roadStarted) return
    roadStarted = true
    startAlertRoad(platform, early.files)
  }
  watch(
    shell.drawn,
    (drawn) => {
      if (!drawn) return
      document.getElementById('start-screen')?.remove()
      setTimeout(startRoad, ALERT_ROAD_AT_THE_LATEST_MS)
    },
    { once: true },
  )
  // Asked for once that screen's frame is drawn, so its requests do not go out before the paint.
  // An entry page whose call ended the session (-1) has no data: the screen that counts is then
  // the login screen that follows it.
  const firstScreenDone = () => shell.settled.value && (getToken() !== '' || shell.top?.meta.path === LOGIN_PAGE)
  watch(firstScreenDone, (done) => done && requestAnimationFrame(() => setTimeout(startRoad, 0)), { once: true })
}
