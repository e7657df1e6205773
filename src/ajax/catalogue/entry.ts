import type { Check } from '../checks'
import type { Conversion } from '../conversions'

/** What an operation sends besides (or instead of) a copy of the caller's fields. */
export type SendForm =
  /** A copy of the caller's fields (the default). */
  | { kind: 'copy' }
  /** Only the login token; the caller's fields are ignored. */
  | { kind: 'tokenOnly' }
  /** Only the named fields, each sent under the name given as its value. */
  | { kind: 'pick'; fields: Record<string, string> }
  /** The device registration record, built from the platform; the caller's fields are ignored. */
  | { kind: 'deviceToken' }

/** One operation of the merchant service, as data; `runOperation` executes any entry. */
export interface OperationEntry {
  /** Follows the service path; begins with "&". */
  suffix: string
  /** Adds the login token as `token`. */
  token: boolean
  silent?: boolean
  checks?: readonly Check[]
  send?: SendForm
  convert?: readonly Conversion[]
  /** With no login token stored, nothing is sent, shown or called. */
  requiresStoredToken?: boolean
}

export const MOBILE_MESSAGE = '请输入有效的手机号'

export function filled(field: string, message: string): Check {
  return { kind: 'filled', field, message }
}

export function mobile(field: string, message = MOBILE_MESSAGE): Check {
  return { kind: 'mobile', field, message }
}

/** An operation of a token family with no checks (a value only: the bundler may drop an entry nothing reads). */
/*#__NO_SIDE_EFFECTS__*/
export function plain(suffix: string, more: Partial<OperationEntry> = {}): OperationEntry {
  return { suffix, token: true, ...more }
}

export function checked(suffix: string, checks: Check[], more: Partial<OperationEntry> = {}): OperationEntry {
  return { suffix, token: true, checks, ...more }
}
