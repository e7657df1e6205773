import { plainToast } from '../platform/toast'
import { getToken } from '../storage/token'
import type { Check } from './checks'
import type { Conversion } from './conversions'
import type { ReplyCallback } from './envelope'
import type { OperationEntry } from './catalogue/entry'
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

/**
 * What runs the parts of an entry beyond a plain send: its checks, its conversions and the
 * device registration. `data.ts` gives them with every operation of the catalogue; the entry
 * page's call needs none, so they stay out of the start.
 */
export interface EntrySteps {
  /** The message of the first check that fails, or null. */
  check(checks: readonly Check[], fields: Fields): string | null
  convert(kind: Conversion, record: Fields): void
  /** Sends the device registration record (`send: deviceToken`) built from the platform. */
  register(entry: OperationEntry, onSuccess?: ReplyCallback, onFailure?: ReplyCallback, onSettled?: () => void): void
}

/** An entry that needs a step its runner was not given: a fault of the code, not of the input. */
function missingStep(entry: OperationEntry): never {
  throw new Error(`the operation ${entry.suffix} needs steps its runner was not given`)
}

/** A plain copy: the caller's record is never changed, and reactive wrappers do not travel. */
function copyOf(fields: Fields): Fields {
  return JSON.parse(JSON.stringify(fields)) as Fields
}

/** The record an entry sends, from the caller's fields (the device registration builds its own). */
export function buildRecord(entry: OperationEntry, fields: Fields, steps?: EntrySteps): Fields {
  const send = entry.send ?? { kind: 'copy' }
  switch (send.kind) {
    case 'tokenOnly':
      return { token: getToken() }
    case 'deviceToken':
      // Built by the registration step, from the platform.
      return missingStep(entry)
    case 'pick': {
      const record: Fields = entry.token ? { token: getToken() } : {}
      for (const [from, to] of Object.entries(send.fields)) record[to] = fields[from] ?? ''
      return record
    }
    case 'copy': {
      const record = copyOf(fields)
      for (const c of entry.convert ?? []) (steps ?? missingStep(entry)).convert(c, record)
      if (entry.token) record.token = getToken()
      return record
    }
  }
}

/** Runs one catalogue entry: checks in order, then the record, then the transport. */
export function runOperation(
  entry: OperationEntry,
  fields: Fields | null | undefined,
  onSuccess?: ReplyCallback,
  onFailure?: ReplyCallback,
  onSettled?: () => void,
  steps?: EntrySteps,
): boolean {
  if (entry.requiresStoredToken && getToken() === '') return false
  const source: Fields = fields && typeof fields === 'object' ? fields : {}
  const failure = entry.checks?.length ? (steps ?? missingStep(entry)).check(entry.checks, source) : null
  if (failure !== null) {
    plainToast(failure)
    return false
  }
  if (entry.send?.kind === 'deviceToken') {
    ;(steps ?? missingStep(entry)).register(entry, onSuccess, onFailure, onSettled)
    return true
  }
  sendRequest(
    { method: 'POST', url: entry.suffix, data: buildRecord(entry, source, steps) },
    onSuccess,
    onFailure,
    entry.silent ?? false,
    onSettled,
  )
  return true
}

export function operation(entry: OperationEntry, steps?: EntrySteps): Operation {
  return (fields, onSuccess, onFailure, onSettled) => runOperation(entry, fields, onSuccess, onFailure, onSettled, steps)
}

export function buildApi<C extends Record<string, OperationEntry>>(entries: C, steps: EntrySteps): { [K in keyof C]: Operation } {
  const api = {} as { [K in keyof C]: Operation }
  for (const name of Object.keys(entries) as Array<keyof C>) api[name] = operation(entries[name], steps)
  return api
}
