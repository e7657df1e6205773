import { config } from '../config'
import { platform } from '../platform/runtime'
import type { ChooseResult } from '../platform/ports'
import { getToken } from '../storage/token'
import type { ReplyCallback } from './envelope'
import { handleOutcome, sendRequest, serviceUrl } from './transport'

const UPLOAD_SUFFIX = '&do=img&action=upload'

/**
 * Uploads the first chosen picture; the reply's `data[0]` is its stored path. Never silent.
 * `onSettled`, as for operations, runs once whatever the outcome (a dead network included).
 */
export function uploadFile(
  choice: ChooseResult,
  onSuccess?: ReplyCallback,
  onFailure?: ReplyCallback,
  onSettled?: () => void,
): void {
  const p = platform()
  const path = choice?.tempFilePaths?.[0]
  if (!path) {
    onSettled?.()
    return
  }
  p.ui.showLoading('加载中')
  void p.http
    .upload({
      url: serviceUrl(UPLOAD_SUFFIX),
      filePath: path,
      fileField: 'file',
      fields: { token: getToken() },
      timeoutMs: config.uploadTimeoutMs,
    })
    // Unlike other replies, an upload's leaves the pull-down refresh alone.
    .then((outcome) => {
      try {
        handleOutcome(outcome, 'loading', onSuccess, onFailure)
      } finally {
        onSettled?.()
      }
    })
}

/** Re-encodes the first chosen picture as a JPEG of quality 0.25 at its own size and sends it as text. */
export function uploadFileByBaseCode(choice: ChooseResult, onSuccess?: ReplyCallback, onFailure?: ReplyCallback): void {
  const p = platform()
  const path = choice?.tempFilePaths?.[0]
  if (!path) return
  void p.images.info(path).then(async (info) => {
    if (!info) return
    const img = await p.images.toJpegDataUrl(info, 0.25)
    if (!img) return
    sendRequest(
      { method: 'POST', url: '&do=img&action=upload_base64', data: { token: getToken(), img } },
      onSuccess,
      onFailure,
    )
  })
}
