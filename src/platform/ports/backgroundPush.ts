// Background push: the browser's own push service (Web Push), which reaches the phone while no
// page of the app is open.

/** A browser's push subscription as the service registers it; both keys base64url. */
export interface PushSubscriptionKeys {
  endpoint: string
  p256dh: string
  auth: string
}

/**
 * Why background push is not on: the browser has no push service or service worker
 * (`unsupported`), the page is not a secure context (`insecure`), notifications are refused
 * (`denied`) or not asked for yet (`not-asked`), or the push service could not be reached
 * (`failed`).
 */
export type BackgroundPushUnavailable = 'unsupported' | 'insecure' | 'denied' | 'not-asked' | 'failed'

export type SubscribeOutcome = { kind: 'subscribed'; subscription: PushSubscriptionKeys } | { kind: 'unavailable'; reason: BackgroundPushUnavailable }

export interface SubscribeOptions {
  /** May ask for the notification permission (only from a tap: browsers ignore a request without one). */
  ask: boolean
  /** Drops a subscription made before and makes a new one (a new sign-in starts clean). */
  fresh: boolean
}

export interface BackgroundPushPort {
  /**
   * Subscribes this browser with the service's application server key (base64url); a
   * subscription made before with the same key is used again, one made with another key is
   * replaced. Never rejects.
   */
  subscribe(serverKey: string, opts: SubscribeOptions): Promise<SubscribeOutcome>
  /** Ends this browser's subscription, if there is one. Never rejects. */
  unsubscribe(): Promise<void>
}
