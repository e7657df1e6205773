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
import { httpRequestOf, type CallDescription } from './request'

export { SERVICE_PATH, serviceUrl, encodeForm, type CallDescription, type Fields } from './request'

/** What a transport failure shows: the toast, no indicators, no callback. */
function transportFailed(): void {
  const ui = platform().ui
  plainToast(SERVICE_FAILED)
  ui.hideLoading()
  stopCurrentPullDownRefresh()
}

const answerListeners = new Set<() => void>()

/**
 * Called after every successful reply of any operation: the service answers again (what
 * waited for it can be asked anew). Returns a remover.
 */
export function onServiceAnswer(listener: () => void): () => void {
  answerListeners.add(listener)
  return () => void answerListeners.delete(listener)
}

/** Sorts a reply that arrived: success, login expired, failure. */
function sortReply(text: string, onSuccess?: ReplyCallback, onFailure?: ReplyCallback): void {
  const reply = readEnvelope(text)
  if (reply.code === 1) {
    onSuccess?.(reply)
    for (const l of [...answerListeners]) l()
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
  void p.http
    .request(httpRequestOf(call))
    .then((outcome) => {
      try {
        handleOutcome(outcome, silent ? 'nothing' : 'loadingAndRefresh', onSuccess, onFailure)
      } finally {
        settled(onSettled)
      }
    })
}
