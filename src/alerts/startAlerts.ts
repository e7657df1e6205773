import { notify } from '../ajax/data'
import type { Platform } from '../platform/runtime'
import type { AppServices } from '../services'
import { appEvents, navigateTo } from '../shell'
import { getToken } from '../storage/token'
import { createDiagnosticLog } from './diagnosticLog'
import { createPushListeners } from './pushListeners'
import { installStartupHooks, type StartupHooks } from './startupHooks'

/** Wires the push listeners to the app's services and installs the start-up hooks. */
export function startAlerts(p: Platform, s: AppServices): StartupHooks {
  const listeners = createPushListeners({
    log: createDiagnosticLog(p.kv),
    speech: s.speech,
    freshList: () => appEvents.raise('freshList'),
    notify,
    print: (data) => s.bluetooth.writeBLECharacteristicValue(data),
    open: (path) => navigateTo(path),
  })
  return installStartupHooks({
    wakeLock: p.wakeLock,
    push: p.push,
    visibility: p.visibility,
    bluetooth: s.bluetooth,
    listeners,
    signedIn: () => getToken() !== '',
  })
}
