import type { OperationEntry } from './entry'

/**
 * Web Push of the signed-in device: the service's application server key, and this browser's
 * subscription, kept after sign-in and forgotten at sign-out. Background work: silent, and
 * nothing is sent without a stored login.
 */
export const webPush = {
  getPushKey: { suffix: '&do=store&action=push_key', token: true, silent: true, requiresStoredToken: true },
  savePushSubscription: { suffix: '&do=store&action=add_push_subscription', token: true, silent: true, requiresStoredToken: true },
  removePushSubscription: { suffix: '&do=store&action=remove_push_subscription', token: true, silent: true, requiresStoredToken: true },
} satisfies Record<string, OperationEntry>
