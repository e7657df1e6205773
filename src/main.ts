/**
 * The composition root: chooses the adapters, loads the protected store (so the login
 * token reads synchronously), builds the app-wide services and mounts the app.
 */
import { createApp, watch } from 'vue'
import App from './App.vue'
import { createPlatform } from './platform'
import { AheadHttp } from './platform/AheadHttp'
import { homeDetail } from './ajax/data'
import { nameDialogs } from './platform/dialogNames'
import { installPlatform } from './platform/runtime'
import { plainToast } from './platform/toast'
import { createBluetoothLink } from './bluetooth'
import { createSpeech, startAlerts } from './alerts'
import { alertHealth } from './alerts/alertHealth'
import { config } from './config'
import { installServices, services } from './services'
import { ENTRY_PAGE, LOGIN_PAGE, shell, stopCurrentPullDownRefresh } from './shell'
import { registry } from './shell/registry'
import { getToken } from './storage'
import './styles/app.css'

/** Starts fetching a page's chunk now, so that opening it later waits on nothing. */
function fetchAhead(path: string): void {
  void registry.get(path)?.load().catch(() => undefined)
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
  installServices({
    bluetooth: createBluetoothLink({
      ble: platform.bluetooth,
      kv: platform.kv,
      ui: platform.ui,
      stopPullDownRefresh: stopCurrentPullDownRefresh,
      isForeground: () => platform.visibility.isVisible(),
    }),
    speech: createSpeech({
      audio: platform.audio,
      url: config.speechUrl,
      onUnannounced: (orders) => void (alertHealth.unannounced += orders),
    }),
  })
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
  // The start screen stays up until the entry page has drawn its first frame.
  watch(shell.drawn, (drawn) => drawn && document.getElementById('start-screen')?.remove(), { once: true })
  // Push messages can arrive at once (the gateway holds them), so the shell must be up first.
  startAlerts(platform, services())
}

void boot()
