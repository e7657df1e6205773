import { config } from '../config'
import { platform } from '../platform/runtime'
import { plainToast } from '../platform/toast'
import type { HttpOutcome } from '../platform/ports'
import { removeToken } from '../storage/token'
import { reLaunch, stopCurrentPullDownRefresh } from '../shell/navigation'
import { LOGIN_PAGE } from '../shell/pages'
import {
  LOGIN_EXPIRED,
  LOGIN_EXPIRED_DELAY_MS,
  SERVICE_FAILED,
  failureMessage,
  readEnvelope,
  type ReplyCallback,
} from './envelope'

export const SERVICE_PATH = '/app/index.php?i=1&m=mv_desk&c=adminapi'

export type Fields = Record<string, unknown>

export interface CallDescription {
  method: string
  /** The operation's suffix, beginning with "&". */
  url: string
  data: Fields
}

export function serviceUrl(suffix: string): string {
  return config.proxyUrl + SERVICE_PATH + suffix
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (Array.isArray(value)) return value.map(fieldText).join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The form body: name=value pairs, both percent-encoded; a list is sent as its items joined by ",". */
export function encodeForm(data: Fields): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&')
}

/** What a transport failure shows: the toast, no indicators, no callback. */
function transportFailed(): void {
  const ui = platform().ui
  plainToast(SERVICE_FAILED)
  ui.hideLoading()
  stopCurrentPullDownRefresh()
}

/** Sorts a reply that arrived: success, login expired, failure. */
function sortReply(text: string, onSuccess?: ReplyCallback, onFailure?: ReplyCallback): void {
  const reply = readEnvelope(text)
  if (reply.code === 1) {
    onSuccess?.(reply)
  } else if (reply.code === -1) {
    removeToken()
    plainToast(LOGIN_EXPIRED)
    setTimeout(() => reLaunch(LOGIN_PAGE), LOGIN_EXPIRED_DELAY_MS)
  } else if (onFailure) {
    onFailure(reply)
  } else {
    plainToast(failureMessage(reply))
  }
}

/**
 * What a reply that arrived ends: the loading indicator and the current page's refresh (a
 * plain call), the loading indicator only (an upload), or nothing (a silent call, whose
 * caller ends its own refresh). A transport failure always ends both.
 */
export type OnArrival = 'loadingAndRefresh' | 'loading' | 'nothing'

export function handleOutcome(
  outcome: HttpOutcome,
  onArrival: OnArrival,
  onSuccess?: ReplyCallback,
  onFailure?: ReplyCallback,
): void {
  if (outcome.kind === 'failed') {
    transportFailed()
    return
  }
  if (onArrival !== 'nothing') platform().ui.hideLoading()
  if (onArrival === 'loadingAndRefresh') stopCurrentPullDownRefresh()
  sortReply(outcome.text, onSuccess, onFailure)
}

function settled(onSettled: (() => void) | undefined): void {
  try {
    onSettled?.()
  } catch (e) {
    console.error(e)
  }
}

/** The one transport under every operation. Results arrive through the callbacks only. */
export function sendRequest(
  call: CallDescription,
  onSuccess?: ReplyCallback,
  onFailure?: ReplyCallback,
  silent = false,
  onSettled?: () => void,
): void {
  const p = platform()
  if (!silent) p.ui.showLoading('加载中')
  const isPost = call.method.toUpperCase() === 'POST'
  void p.http
    .request({
      url: serviceUrl(call.url),
      method: call.method,
      headers: { 'content-type': isPost ? 'application/x-www-form-urlencoded' : 'application/json' },
      body: isPost ? encodeForm(call.data) : JSON.stringify(call.data),
      timeoutMs: config.requestTimeoutMs,
    })
    .then((outcome) => {
      try {
        handleOutcome(outcome, silent ? 'nothing' : 'loadingAndRefresh', onSuccess, onFailure)
      } finally {
        settled(onSettled)
      }
    })
}
