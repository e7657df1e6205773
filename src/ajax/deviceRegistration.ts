import { plainToast } from '../platform/toast'
import { platform } from '../platform/runtime'
import { getToken } from '../storage/token'
import type { OperationEntry } from './catalogue/entry'
import type { ReplyCallback, ServiceReply } from './envelope'
import { sendRequest, type Fields } from './transport'

/** The device registration record, from the platform (the caller's fields are ignored). */
export function deviceRecord(): Fields {
  const p = platform()
  const brand = p.device.brand()
  const record: Fields = { token: getToken(), phone_token: p.push.clientId(), type: brand === 'Xiaomi' ? 5 : 1, d_name: brand }
  // An id registered before carries the secret the service handed it: without it the
  // service will not move the id (also not to another store this phone signs in to).
  const secret = p.push.clientSecret()
  if (secret) record.device_secret = secret
  return record
}

/** The secret a registration reply hands the device, or ''. */
function secretOf(reply: ServiceReply): string {
  const data = reply.data as { device_secret?: unknown } | null
  return data && typeof data.device_secret === 'string' ? data.device_secret : ''
}

/**
 * The device registration keeps the secret the service answers. A refused registration (the
 * id is held by another device, or this phone lost its secret) would leave the phone without
 * pushes: the id is replaced once and registered anew.
 */
export function registerDevice(entry: OperationEntry, onSuccess?: ReplyCallback, onFailure?: ReplyCallback, onSettled?: () => void, retry = true): void {
  const push = platform().push
  let retrying = false
  sendRequest(
    { method: 'POST', url: entry.suffix, data: deviceRecord() },
    (reply) => {
      const secret = secretOf(reply)
      if (secret) push.keepClientSecret(secret)
      onSuccess?.(reply)
    },
    (reply) => {
      if (!retry) return onFailure ? onFailure(reply) : plainToast(reply.msg)
      retrying = true
      push.renewClientId()
      registerDevice(entry, onSuccess, onFailure, onSettled, false)
    },
    entry.silent ?? false,
    () => {
      if (!retrying) onSettled?.()
    },
  )
}
