/**
 * The composition root: chooses the adapters, loads the protected store (so the login
 * token reads synchronously), builds the app-wide services and mounts the app.
 */
import { createApp, watch } from 'vue'
import App from './App.vue'
import { createPlatform } from './platform'
import { nameDialogs } from './platform/dialogNames'
import { installPlatform } from './platform/runtime'
import { plainToast } from './platform/toast'
import { createBluetoothLink } from './bluetooth'
import { createSpeech, startAlerts } from './alerts'
import { alertHealth } from './alerts/alertHealth'
import { config } from './config'
import { installServices, services } from './services'
import { shell, stopCurrentPullDownRefresh } from './shell'
import './styles/app.css'

async function boot(): Promise<void> {
  const platform = await createPlatform()
  installPlatform(platform)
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
