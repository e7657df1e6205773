/**
 * The alert road's half of the composition root, in a chunk of its own that boot.ts loads
 * right after the first paint: the printer link and its adapter, the spoken announcement,
 * the wake lock, the push listeners, the intake and the catch-up, the new-order banners and
 * the kit overlays' accessible names. The push stream opens
 * when its listeners are registered here; the gateway holds what came before (handled
 * once each, by id), and the catch-up asks for the orders placed meanwhile. Background push
 * (the browser's push service, for the app closed) is subscribed here when signed in.
 */
import { createSpeech } from './alerts/speech'
import { startAlerts } from './alerts/startAlerts'
import { startBackgroundPush } from './alerts/backgroundPush'
import { alertHealth } from './alerts/alertHealth'
import { newOrderBanners } from './alerts/bannerSlot'
import NewOrderBanners from './alerts/NewOrderBanners.vue'
import { loadPhoneSettings, phoneSettings } from './alerts/phoneSettings'
import { createBluetoothLink } from './bluetooth/createBluetoothLink'
import { config } from './config'
import { nameDialogs } from './platform/dialogNames'
import { attachAlertDevices } from './platform/web/alertDevices'
import type { Platform } from './platform/runtime'
import type { PictureFiles } from './platform/web/PictureFiles'
import { installServices, services } from './services'
import { stopCurrentPullDownRefresh } from './shell'

export function startAlertRoad(platform: Platform, files: PictureFiles): void {
  // No overlay of the UI kit shows before the road is up: the start's screens open none, and
  // every other page waits for the road.
  nameDialogs()
  newOrderBanners.value = NewOrderBanners
  attachAlertDevices(platform, files)
  loadPhoneSettings(platform.kv)
  installServices({
    bluetooth: createBluetoothLink({
      ble: platform.bluetooth,
      kv: platform.kv,
      ui: platform.ui,
      stopPullDownRefresh: stopCurrentPullDownRefresh,
      isForeground: () => platform.visibility.isVisible(),
      paper: () => phoneSettings.paper,
    }),
    speech: createSpeech({
      audio: platform.audio,
      url: config.speechUrl,
      onUnannounced: (orders) => void (alertHealth.unannounced += orders),
    }),
  })
  startAlerts(platform, services())
  startBackgroundPush(platform)
}
