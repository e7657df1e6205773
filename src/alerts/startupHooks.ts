import type { BluetoothLink } from '../bluetooth'
import type { PushPort, VisibilityPort, WakeLockPort } from '../platform/ports'
import type { PushListeners } from './pushListeners'

export interface StartupHookDeps {
  wakeLock: WakeLockPort
  push: PushPort
  visibility: VisibilityPort
  bluetooth: BluetoothLink
  listeners: Pick<PushListeners, 'onReceive' | 'onClick'>
  /** Whether a merchant is signed in (a login token is stored). */
  signedIn: () => boolean
}

export interface StartupHooks {
  launch(): void
  show(): void
  hide(): void
}

/**
 * The app-wide hooks. Launch keeps the screen on and registers both push listeners;
 * show (after launch and at every return to the foreground) opens the Bluetooth
 * adapter and, when signed in, reconnects the remembered printer quietly; hide does nothing.
 */
export function createStartupHooks(deps: StartupHookDeps): StartupHooks {
  return {
    launch() {
      void deps.wakeLock.keepScreenOn()
      deps.push.onClick(deps.listeners.onClick)
      deps.push.onReceive(deps.listeners.onReceive)
    },
    show() {
      deps.bluetooth.initBluetooth()
      // Without waiting for the adapter. Quietly: no indicator and no toast at every return
      // to the foreground; the health strip shows how the printer is.
      if (!deps.signedIn()) return
      const printer = deps.bluetooth.getBluetooth()
      if (printer && printer.deviceId !== '') deps.bluetooth.reconnect()
    },
    hide() {},
  }
}

/** Runs launch now, show now when in the foreground, and show and hide at every move after. */
export function installStartupHooks(deps: StartupHookDeps): StartupHooks {
  const hooks = createStartupHooks(deps)
  hooks.launch()
  if (deps.visibility.isVisible()) hooks.show()
  deps.visibility.onChange((visible) => (visible ? hooks.show() : hooks.hide()))
  return hooks
}
