import { getPushKey, removePushSubscription, savePushSubscription, type Operation, type ServiceReply } from '../ajax/data'
import type { BackgroundPushPort, BackgroundPushUnavailable, SubscribeOptions } from '../platform/ports'
import type { Platform } from '../platform/runtime'
import { getToken } from '../storage/token'
import { backgroundPush, installBackgroundPush, type BackgroundPushControl } from './backgroundPushState'
import { fieldText, isPlainObject } from './payload'

export interface BackgroundPushDeps {
  port: BackgroundPushPort
  /** The silent operations of the service: its key, this device's subscription kept and forgotten. */
  getKey: Operation
  save: Operation
  remove: Operation
  /** The installation's push identifier, as the device registration sent it. */
  deviceId: () => string
  signedIn: () => boolean
}

/** Outcomes that may turn out differently later without the merchant doing anything. */
const RETRY_QUIETLY: ReadonlySet<BackgroundPushUnavailable | 'service'> = new Set(['not-asked', 'failed', 'service'])

export interface BackgroundPush extends BackgroundPushControl {
  /** The app is back in front: a try that failed for a reason that may have passed is made again, quietly. */
  foreground(): void
}

/**
 * Subscribes this browser to the service's Web Push and registers the subscription for the
 * device; the strip shows "后台推送未开启" when that does not come about. Only the newest try
 * counts: a sign-out, or a newer try, makes the answers of an older one moot.
 */
export function createBackgroundPush(deps: BackgroundPushDeps): BackgroundPush {
  let attempt = 0
  let lastFailure: BackgroundPushUnavailable | 'service' | null = null

  function enable(opts: SubscribeOptions): void {
    if (!deps.signedIn()) return
    const mine = ++attempt
    const current = (): boolean => mine === attempt && deps.signedIn()
    let settled = false
    const end = (failure: BackgroundPushUnavailable | 'service' | null): void => {
      if (settled || !current()) return
      settled = true
      lastFailure = failure
      backgroundPush.status = failure === null ? 'on' : 'off'
    }
    const serviceFailed = (): void => end('service')
    let keyCame = false
    deps.getKey(
      null,
      (reply: ServiceReply) => {
        keyCame = true
        if (!current()) return
        const key = isPlainObject(reply.data) ? fieldText(reply.data.public_key) : ''
        if (key === '') return serviceFailed()
        void deps.port.subscribe(key, opts).then((outcome) => {
          if (!current()) return
          if (outcome.kind !== 'subscribed') return end(outcome.reason)
          const { endpoint, p256dh, auth } = outcome.subscription
          let saved = false
          deps.save(
            { phone_token: deps.deviceId(), endpoint, p256dh, auth },
            () => {
              saved = true
              end(null)
            },
            serviceFailed,
            () => saved || serviceFailed(),
          )
        })
      },
      serviceFailed,
      () => keyCame || serviceFailed(),
    )
  }

  function forget(): void {
    attempt++
    lastFailure = null
    const quiet = (): void => undefined
    deps.remove({ phone_token: deps.deviceId() }, quiet, quiet)
    void deps.port.unsubscribe()
  }

  function foreground(): void {
    if (backgroundPush.status === 'off' && lastFailure !== null && RETRY_QUIETLY.has(lastFailure)) enable({ ask: false, fresh: false })
  }

  return { enable, forget, foreground }
}

/**
 * Wires background push to the app (from the alert road): the service's operations, the
 * installation's identifier, a quiet retry at each return to the foreground, and a first try
 * at start when a merchant is signed in (the subscription made at sign-in is used again).
 */
export function startBackgroundPush(p: Pick<Platform, 'backgroundPush' | 'push' | 'visibility'>): BackgroundPush {
  const bg = createBackgroundPush({
    port: p.backgroundPush,
    getKey: getPushKey,
    save: savePushSubscription,
    remove: removePushSubscription,
    deviceId: () => p.push.clientId(),
    signedIn: () => getToken() !== '',
  })
  installBackgroundPush(bg)
  p.visibility.onChange((visible) => visible && bg.foreground())
  if (getToken() !== '') bg.enable({ ask: false, fresh: false })
  return bg
}
