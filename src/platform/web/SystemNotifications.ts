import type { Notice } from './InAppNotices'
import type { NotificationWorker } from './ServiceWorkerHost'

/** What this adapter uses of the Notification API. */
export interface NotificationApi {
  readonly permission: NotificationPermission
  requestPermission(): Promise<NotificationPermission>
  new (title: string, options?: NotificationOptions): { onclick: ((ev: Event) => unknown) | null; close(): void }
}

function browserNotifications(): NotificationApi | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification
}

const GESTURES = ['click', 'keydown', 'touchend'] as const

/**
 * System notifications over the Notification API. Permission is asked for once, on the
 * first tap after start, since browsers ignore or penalise a request made without one.
 */
export class SystemNotifications {
  private readonly ask = (): void => {
    for (const g of GESTURES) this.doc.removeEventListener(g, this.ask, { capture: true })
    const api = this.api
    if (api && api.permission === 'default') void api.requestPermission().catch(() => undefined)
  }

  constructor(
    private readonly api: NotificationApi | undefined = browserNotifications(),
    private readonly doc: Document = document,
    private readonly focus: () => void = () => window.focus(),
    /** Phone browsers show notifications only through a service worker. */
    private readonly worker: NotificationWorker | null = null,
  ) {
    if (api && api.permission === 'default') for (const g of GESTURES) doc.addEventListener(g, this.ask, { capture: true })
  }

  /** Shows a notice; false when the browser does not allow one (no permission, or only a service worker may show it). */
  show(notice: Notice, onTap: () => void): boolean {
    const api = this.api
    if (!api || api.permission !== 'granted') return false
    if (this.worker?.ready()) {
      void this.worker.show(notice.title, notice.content, onTap).then((shown) => {
        if (!shown) this.showInPage(api, notice, onTap)
      })
      return true
    }
    return this.showInPage(api, notice, onTap)
  }

  private showInPage(api: NotificationApi, notice: Notice, onTap: () => void): boolean {
    try {
      const shown = new api(notice.title, { body: notice.content })
      shown.onclick = () => {
        this.focus()
        shown.close()
        onTap()
      }
      return true
    } catch {
      // Phone browsers refuse page-made notifications ("use a service worker").
      return false
    }
  }
}
