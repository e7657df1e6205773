import { readonly, ref, type Ref } from 'vue'
import { proxyUrl, uploadFile as defaultUpload, type ServiceReply } from '../ajax/data'
import { plainToast } from '../components/toasts'
import { platform } from '../platform/runtime'
import type { ChooseResult } from '../platform/ports'

/** The upload the slots use; the default is `uploadFile` of `ServiceApi`. */
export type PictureUpload = (
  choice: ChooseResult,
  onSuccess: (reply: ServiceReply) => void,
  onFailure: undefined,
  onSettled: () => void,
) => void

export interface UsePictureSlotsOptions {
  /** The stored paths shown now, read at every action. */
  paths: () => string[]
  /** Receives the new list after an upload or a removal. */
  change: (paths: string[]) => void
  /**
   * How many pictures the slots hold; default 1. With 1, a new picture replaces the one
   * there was, without asking; with more, adding to a full set shows `limitMessage`.
   */
  max?: number
  /** The bottom toast for a full set (e.g. "轮播图数量最多5张"). */
  limitMessage?: string
  upload?: PictureUpload
  /** The service's base address that stored paths are relative to; default `proxyUrl`. */
  baseUrl?: string
}

export interface PictureSlots {
  /** On from the chooser's opening until the upload has answered: taps on "add" do nothing. */
  busy: Readonly<Ref<boolean>>
  /** The address a stored path is shown from. */
  url(path: string): string
  /** Chooser, then upload; on success the returned path joins (or replaces) the set. */
  add(): Promise<void>
  /** Asks "确定删除图片？" and drops the picture on confirm; nothing is sent. */
  remove(index: number): Promise<void>
  /** The full-screen viewer on every picture of the set, starting at `index`. */
  preview(index: number): void
}

const SERVICE_FAILED = '服务异常，请稍后再试！'

/** The stored path an upload reply carries in `data[0]`, or null when it carries none. */
export function uploadedPath(reply: ServiceReply): string | null {
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined
  return typeof first === 'string' && first.trim() !== '' ? first : null
}

/** Picture slots of a form: the main picture of a good, its carousel, a logo, a licence. */
export function usePictureSlots(options: UsePictureSlotsOptions): PictureSlots {
  const max = Math.max(1, options.max ?? 1)
  const upload: PictureUpload = options.upload ?? defaultUpload
  const base = options.baseUrl ?? proxyUrl
  const busy = ref(false)
  const url = (path: string) => base + path

  return {
    busy: readonly(busy),
    url,
    async add() {
      if (busy.value) return
      if (max > 1 && options.paths().length >= max) {
        plainToast(options.limitMessage ?? `图片数量最多${max}张`)
        return
      }
      busy.value = true
      const outcome = await platform().pictures.choose(1)
      if (outcome.kind !== 'chosen' || outcome.result.tempFilePaths.length === 0) {
        busy.value = false
        return
      }
      upload(
        outcome.result,
        (reply) => {
          const path = uploadedPath(reply)
          if (path === null) {
            plainToast(SERVICE_FAILED)
            return
          }
          // Read the set again: it may have changed while the picture travelled.
          const now = options.paths()
          if (max === 1) options.change([path])
          else if (now.length < max) options.change([...now, path])
          else plainToast(options.limitMessage ?? `图片数量最多${max}张`)
        },
        undefined,
        () => {
          busy.value = false
        },
      )
    },
    async remove(index) {
      const target = options.paths()[index]
      if (target === undefined) return
      const ok = await platform().ui.confirm({ title: '提示', content: '确定删除图片？' })
      if (!ok) return
      // By path, not position: the set may have changed while the dialog was open.
      const now = options.paths()
      const at = now.indexOf(target)
      if (at >= 0) options.change(now.filter((_, i) => i !== at))
    },
    preview(index) {
      const now = options.paths()
      if (now.length === 0) return
      platform().viewer.preview(now.map(url), index)
    },
  }
}
