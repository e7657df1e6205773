import { readonly, ref, type Ref } from 'vue'
import type { ReplyCallback } from '../ajax/data'
import { successToast } from '../components/toasts'
import { appEvents, navigateBack, usePage, type AppEventName, type AppEventPayloads, type PageApi } from '../shell'

/** Sends the request with the two callbacks the submission needs; returns whether it was sent. */
export type SubmitSend = (onSuccess: ReplyCallback, onSettled: () => void) => boolean

export interface UseSubmitOptions {
  /** The page whose delay runs the follow-up; default the calling page. */
  page?: Pick<PageApi, 'later'>
  /** How long the success toast shows before the follow-up; default 1500 ms. */
  delayMs?: number
}

export interface Submit {
  /** On from sending until a failure, or until the page goes away after a success. */
  busy: Readonly<Ref<boolean>>
  /**
   * Sends once: while busy a tap does nothing. On success the success toast shows and
   * `then` runs after the delay; any other outcome leaves the screen as it was.
   */
  run(send: SubmitSend, success: { toast: string; then: () => void }): void
}

/** A screen's one action that is sent, confirmed by a toast and followed up (go back, raise). */
export function useSubmit(options: UseSubmitOptions = {}): Submit {
  const page = options.page ?? usePage()
  const delay = options.delayMs ?? 1500
  const busy = ref(false)

  return {
    busy: readonly(busy),
    run(send, success) {
      if (busy.value) return
      let succeeded = false
      busy.value = true
      const sent = send(
        () => {
          succeeded = true
          successToast(success.toast)
          page.later(delay, success.then)
        },
        () => {
          if (!succeeded) busy.value = false
        },
      )
      if (!sent) busy.value = false
    },
  }
}

/**
 * The follow-up of an editor whose list lies below it: the list is told to reload (`name`,
 * with its payload if the event carries one), then the editor closes.
 */
export function backToList<N extends AppEventName>(
  name: N,
  ...payload: AppEventPayloads[N] extends undefined ? [] : [AppEventPayloads[N]]
): () => void {
  return () => {
    appEvents.raise(name, ...payload)
    navigateBack()
  }
}
