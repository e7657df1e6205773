import { notify } from '../ajax/data'
import { orders } from '../ajax/catalogue/orders'
import { operation } from '../ajax/operation'
import { onServiceAnswer } from '../ajax/transport'
import type { Platform } from '../platform/runtime'
import type { AppServices } from '../services'
import { appEvents, navigateTo } from '../shell'
import { getToken } from '../storage/token'
import { alertHealth } from './alertHealth'
import { createCatchUp } from './catchUp'
import { createDiagnosticLog } from './diagnosticLog'
import { createNotifyRecovery } from './notifyRecovery'
import { showNewOrder } from './newOrders'
import { OrderIntake } from './orderIntake'
import { createPushListeners } from './pushListeners'
import { onSessionEnd } from './session'
import { installStartupHooks, type StartupHooks } from './startupHooks'

/** The order list as the catch-up asks it: without the loading indicator. */
const listOrdersSilently = operation({ ...orders.orderList, silent: true })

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
  const listeners = createPushListeners({
    log: createDiagnosticLog(p.kv),
    speech: (token, text) => {
      speechToken = token
      s.speech(token, text)
    },
    freshList: () => appEvents.raise('freshList'),
    notify,
    print: (data, order) => s.bluetooth.writeBLECharacteristicValue(data, order),
    open: (path) => navigateTo(path),
    intake,
    keepUnprinted: (order) => s.bluetooth.keepUnprinted(order),
    arrived: showNewOrder,
    signedIn,
  })
  const catchUp = createCatchUp({
    intake,
    listOrders: listOrdersSilently,
    takeOrder: listeners.takeOrder,
    speechToken: () => speechToken,
    unannounced: (n) => void (alertHealth.unannounced += n),
    signedIn,
  })

  onSessionEnd({
    owed: () => s.bluetooth.status().unprinted,
    close() {
      s.bluetooth.closeSession()
      intake.forget()
      speechToken = ''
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
