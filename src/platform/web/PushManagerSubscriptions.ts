import type { BackgroundPushPort, SubscribeOptions, SubscribeOutcome } from '../ports'
import type { NotificationApi } from './SystemNotifications'

/** What this adapter uses of a service worker registration: its push manager. */
export interface PushRegistration {
  readonly pushManager: Pick<PushManager, 'getSubscription' | 'subscribe'>
}

export interface PushManagerSubscriptionsOptions {
  /** The worker's registration once active; null where there is none. */
  registration: () => Promise<PushRegistration | null>
  notifications: Pick<NotificationApi, 'permission' | 'requestPermission'> | undefined
  /** Whether the page is a secure context (push needs one). */
  secure: boolean
}

function base64url(bytes: ArrayBuffer | null): string {
  if (!bytes) return ''
  let text = ''
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b)
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false
  const x = new Uint8Array(a)
  return x.every((v, i) => v === b[i])
}

/**
 * Background push over the Push API: a subscription of the app's service worker with the
 * service's application server key (VAPID), visible to the user (every push shows a notice).
 */
export class PushManagerSubscriptions implements BackgroundPushPort {
  constructor(private readonly opts: PushManagerSubscriptionsOptions) {}

  async subscribe(serverKey: string, { ask, fresh }: SubscribeOptions): Promise<SubscribeOutcome> {
    if (!this.opts.secure) return { kind: 'unavailable', reason: 'insecure' }
    const api = this.opts.notifications
    let reg: PushRegistration | null = null
    try {
      reg = await this.opts.registration()
    } catch {
      reg = null
    }
    if (!api || !reg || !reg.pushManager) return { kind: 'unavailable', reason: 'unsupported' }
    let permission = api.permission
    if (permission === 'default' && ask) permission = await api.requestPermission().catch(() => 'default' as const)
    if (permission === 'denied') return { kind: 'unavailable', reason: 'denied' }
    if (permission !== 'granted') return { kind: 'unavailable', reason: 'not-asked' }
    try {
      const key = fromBase64url(serverKey)
      let sub = await reg.pushManager.getSubscription()
      // A subscription is bound to the key it was made with: one of another key would never be delivered.
      if (sub && (fresh || !sameBytes(sub.options.applicationServerKey, key))) {
        await sub.unsubscribe()
        sub = null
      }
      sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
      const subscription = { endpoint: sub.endpoint, p256dh: base64url(sub.getKey('p256dh')), auth: base64url(sub.getKey('auth')) }
      if (subscription.p256dh === '' || subscription.auth === '') return { kind: 'unavailable', reason: 'failed' }
      return { kind: 'subscribed', subscription }
    } catch {
      // No push service behind the browser, or it could not be reached.
      return { kind: 'unavailable', reason: 'failed' }
    }
  }

  async unsubscribe(): Promise<void> {
    try {
      const reg = await this.opts.registration()
      const sub = await reg?.pushManager?.getSubscription()
      await sub?.unsubscribe()
    } catch {
      // Nothing more to do: the service forgets it anyway once the push service says it is gone.
    }
  }
}
