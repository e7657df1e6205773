/** The camera side of the browser scanner: opening the camera and reading its frames. */
import type { FrameDetector } from './barcodeDetector'

export type CameraFailure = 'refused' | 'none' | 'reader'

/** What the scanner says when it cannot read codes from the camera; typing stays possible. */
export const CAMERA_MESSAGES: Record<CameraFailure, string> = {
  refused: '未获得摄像头权限，无法扫码',
  none: '没有可用的摄像头',
  reader: '扫码功能无法启动',
}

export type CameraOutcome = { ok: true; stream: MediaStream } | { ok: false; failure: CameraFailure }

/** The back camera where there is one; any camera otherwise. */
export async function openCamera(media: MediaDevices | undefined = navigator.mediaDevices): Promise<CameraOutcome> {
  if (!media?.getUserMedia) return { ok: false, failure: 'none' }
  try {
    const stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    return { ok: true, stream }
  } catch (err) {
    const name = err instanceof Error ? err.name : ''
    return { ok: false, failure: name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'none' }
  }
}

export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

/** How often a frame is read. */
export const FRAME_INTERVAL_MS = 200

/**
 * Reads frames until one holds a code with text, which goes to `onCode` once. A frame that
 * cannot be read is skipped. Returns the stop function.
 */
export function watchFrames(
  video: HTMLVideoElement,
  detector: FrameDetector,
  onCode: (text: string) => void,
  intervalMs = FRAME_INTERVAL_MS,
): () => void {
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = (): void => {
    if (!stopped) timer = setTimeout(read, intervalMs)
  }
  const read = async (): Promise<void> => {
    if (stopped) return
    if (video.readyState < 2) return next()
    try {
      const found = (await detector.detect(video)).find((c) => c.rawValue !== '')
      if (found && !stopped) {
        stopped = true
        onCode(found.rawValue)
        return
      }
    } catch {
      // a frame the reader refused; the next one may do
    }
    next()
  }
  next()
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}
