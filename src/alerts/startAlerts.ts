import { notify, orderListSilent } from '../ajax/data'
import { onServiceAnswer } from '../ajax/transport'
import type { Platform } from '../platform/runtime'
import type { AppServices } from '../services'
import { appEvents, navigateTo } from '../shell'
import { getToken } from '../storage/token'
import { alertHealth } from './alertHealth'
import { createCatchUp } from './catchUp'
import { createDiagnosticLog } from './diagnosticLog'
import { createNotifyRecovery } from './notifyRecovery'
import { dismissReminder, showNewOrder, showReminder } from './newOrders'
import { intakeKey, OrderIntake } from './orderIntake'
import { onPhoneSettings, phoneOutlets, phoneSettings, resetPhoneSettings } from './phoneSettings'
import { forgetUnseen, orderArrived } from './unseenOrders'
import { createUnseenReminder } from './unseenReminder'
import { createPushListeners } from './pushListeners'
import { onSessionEnd } from './session'
import { installStartupHooks, type StartupHooks } from './startupHooks'

/**
 * Wires the push listeners to the app's services, installs the start-up hooks, and keeps
 * the health strip told: the push stream, the printer and the receipts that wait. The
 * catch-up runs at start when signed in, whenever the stream comes back, and whenever
 * the app comes to the foreground.
 */
export function startAlerts(p: Platform, s: AppServices): StartupHooks {
  const signedIn = (): boolean => getToken() !== ''
  const intake = new OrderIntake(p.kv)
  // The speech token lives only in memory: it is a credential of the speech service.
  let speechToken = ''
  // With several phones in one store, each does only what it is switched on for: the
  // order is still taken, recorded, listed and shown everywhere.
  const outlets = phoneOutlets(phoneSettings, s.bluetooth, s.speech)
  const listeners = createPushListeners({
    log: createDiagnosticLog(p.kv),
    speech: (token, text) => {
      speechToken = token
      outlets.speak(token, text)
    },
    freshList: () => appEvents.raise('freshList'),
    notify,
    print: outlets.print,
    open: (path) => navigateTo(path),
    intake,
    keepUnprinted: outlets.keepUnprinted,
    arrived: (order) => {
      showNewOrder(order)
      orderArrived(intakeKey(order.type, order.id))
    },
    signedIn,
  })
  const catchUp = createCatchUp({
    intake,
    listOrders: orderListSilent,
    takeOrder: listeners.takeOrder,
    speechToken: () => speechToken,
    unannounced: (n) => void (phoneSettings.speak && (alertHealth.unannounced += n)),
    signedIn,
  })

  const reminder = createUnseenReminder({
    minutes: () => phoneSettings.unseenMinutes,
    remind(text) {
      if (speechToken !== '') outlets.speak(speechToken, text)
      showReminder(text)
    },
  })
  let minutes = phoneSettings.unseenMinutes
  const mirror = (): void => {
    alertHealth.autoPrint = phoneSettings.autoPrint
    alertHealth.speak = phoneSettings.speak
    // A new interval counts from its change; other settings leave the countdown alone.
    if (phoneSettings.unseenMinutes !== minutes) reminder.restart()
    minutes = phoneSettings.unseenMinutes
  }
  onPhoneSettings(mirror)
  mirror()

  onSessionEnd({
    owed: () => s.bluetooth.status().unprinted,
    close() {
      s.bluetooth.closeSession()
      intake.forget()
      speechToken = ''
      forgetUnseen()
      dismissReminder()
      resetPhoneSettings()
      // What went unheard belongs to the closed session too.
      alertHealth.unannounced = 0
    },
  })

  // An order whose print data never came is asked again once the service answers again.
  onServiceAnswer(createNotifyRecovery({ link: s.bluetooth, notify }))

  const printer = (): void => {
    const status = s.bluetooth.status()
    alertHealth.printer = status.printer
    alertHealth.unprinted = status.unprinted
  }
  s.bluetooth.onStatus(printer)
  printer()

  alertHealth.push = { connected: false, downSince: null }
  p.push.onStatus((up) => {
    const wasDown = !alertHealth.push.connected
    alertHealth.push = up ? { connected: true, downSince: null } : { connected: false, downSince: alertHealth.push.downSince ?? Date.now() }
    if (up && wasDown) catchUp()
  })
  p.visibility.onChange((visible) => visible && catchUp())

  const hooks = installStartupHooks({
    wakeLock: p.wakeLock,
    push: p.push,
    visibility: p.visibility,
    bluetooth: s.bluetooth,
    listeners,
    signedIn,
  })
  catchUp()
  return hooks
}
