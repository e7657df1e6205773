import { plainToast } from '../platform/toast'
import { platform } from '../platform/runtime'
import { getToken } from '../storage/token'
import { firstFailure } from './checks'
import { applyConversion } from './conversions'
import type { ReplyCallback, ServiceReply } from './envelope'
import type { OperationEntry } from './catalogue'
import { sendRequest, type Fields } from './transport'

/**
 * Every operation has this form; results come only through the callbacks. It returns
 * whether the call was sent (a failed check sends nothing). `onSettled`, beyond the two
 * callbacks, runs once whatever the outcome (also after a transport failure or a
 * login-expired reply), so a screen's busy mark can always end.
 */
export type Operation = (
  fields?: Fields | null,
  onSuccess?: ReplyCallback,
  onFailure?: ReplyCallback,
  onSettled?: () => void,
) => boolean

/** A plain copy: the caller's record is never changed, and reactive wrappers do not travel. */
function copyOf(fields: Fields): Fields {
  return JSON.parse(JSON.stringify(fields)) as Fields
}

/** The record an entry sends, from the caller's fields. */
export function buildRecord(entry: OperationEntry, fields: Fields): Fields {
  const send = entry.send ?? { kind: 'copy' }
  switch (send.kind) {
    case 'tokenOnly':
      return { token: getToken() }
    case 'deviceToken': {
      const p = platform()
      const brand = p.device.brand()
      const record: Fields = { token: getToken(), phone_token: p.push.clientId(), type: brand === 'Xiaomi' ? 5 : 1, d_name: brand }
      // An id registered before carries the secret the service handed it: without it the
      // service will not move the id (also not to another store this phone signs in to).
      const secret = p.push.clientSecret()
      if (secret) record.device_secret = secret
      return record
    }
    case 'pick': {
      const record: Fields = entry.token ? { token: getToken() } : {}
      for (const [from, to] of Object.entries(send.fields)) record[to] = fields[from] ?? ''
      return record
    }
    case 'copy': {
      const record = copyOf(fields)
      for (const c of entry.convert ?? []) applyConversion(c, record)
      if (entry.token) record.token = getToken()
      return record
    }
  }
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
function registerDevice(entry: OperationEntry, fields: Fields, onSuccess?: ReplyCallback, onFailure?: ReplyCallback, onSettled?: () => void, retry = true): void {
  const push = platform().push
  let retrying = false
  sendRequest(
    { method: 'POST', url: entry.suffix, data: buildRecord(entry, fields) },
    (reply) => {
      const secret = secretOf(reply)
      if (secret) push.keepClientSecret(secret)
      onSuccess?.(reply)
    },
    (reply) => {
      if (!retry) return onFailure ? onFailure(reply) : plainToast(reply.msg)
      retrying = true
      push.renewClientId()
      registerDevice(entry, fields, onSuccess, onFailure, onSettled, false)
    },
    entry.silent ?? false,
    () => {
      if (!retrying) onSettled?.()
    },
  )
}

/** Runs one catalogue entry: checks in order, then the record, then the transport. */
export function runOperation(
  entry: OperationEntry,
  fields: Fields | null | undefined,
  onSuccess?: ReplyCallback,
  onFailure?: ReplyCallback,
  onSettled?: () => void,
): boolean {
  if (entry.requiresStoredToken && getToken() === '') return false
  const source: Fields = fields && typeof fields === 'object' ? fields : {}
  const failure = firstFailure(entry.checks ?? [], source)
  if (failure !== null) {
    plainToast(failure)
    return false
  }
  if (entry.send?.kind === 'deviceToken') {
    registerDevice(entry, source, onSuccess, onFailure, onSettled)
    return true
  }
  sendRequest(
    { method: 'POST', url: entry.suffix, data: buildRecord(entry, source) },
    onSuccess,
    onFailure,
    entry.silent ?? false,
    onSettled,
  )
  return true
}

export function operation(entry: OperationEntry): Operation {
  return (fields, onSuccess, onFailure, onSettled) => runOperation(entry, fields, onSuccess, onFailure, onSettled)
}

export function buildApi<C extends Record<string, OperationEntry>>(entries: C): { [K in keyof C]: Operation } {
  const api = {} as { [K in keyof C]: Operation }
  for (const name of Object.keys(entries) as Array<keyof C>) api[name] = operation(entries[name])
  return api
}
