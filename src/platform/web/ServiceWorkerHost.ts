/** What the app uses of its service worker: notifications shown through it, and their taps. */
export interface NotificationWorker {
  /** Whether a worker is registered to show notifications. */
  ready(): boolean
  /** Shows a notification through the worker; resolves false when it could not. */
  show(title: string, body: string, onTap: () => void): Promise<boolean>
}

interface ClickMessage {
  type: 'mensavo-notification-click'
  id: string
}

function isClick(data: unknown): data is ClickMessage {
  return typeof data === 'object' && data !== null && (data as ClickMessage).type === 'mensavo-notification-click'
}

/**
 * Registers the app's service worker (built apps only) and routes notification taps back
 * to the handler of the notification that was tapped.
 */
export class ServiceWorkerHost implements NotificationWorker {
  /** Taps kept for notifications still on screen; one dismissed without a tap is never asked for. */
  static readonly KEPT_TAPS = 50
  private registration: ServiceWorkerRegistration | null = null
  private readonly taps = new Map<string, () => void>()
  private next = 1

  constructor(private readonly container: ServiceWorkerContainer | undefined = navigator.serviceWorker) {
    container?.addEventListener('message', (e: MessageEvent) => {
      if (!isClick(e.data)) return
      const tap = this.taps.get(e.data.id)
      this.taps.delete(e.data.id)
      tap?.()
    })
  }

  /** Starts the worker; a browser without service workers simply runs without one. */
  async register(scriptUrl = '/sw.js'): Promise<void> {
    if (!this.container) return
    try {
      this.registration = await this.container.register(scriptUrl, { scope: '/' })
    } catch {
      this.registration = null
    }
  }

  ready(): boolean {
    return this.registration !== null
  }

  async show(title: string, body: string, onTap: () => void): Promise<boolean> {
    const reg = this.registration
    if (!reg) return false
    const id = String(this.next++)
    try {
      await reg.showNotification(title, { body, tag: `mensavo-${id}`, data: { id }, icon: '/icon-192.png' })
      this.taps.set(id, onTap)
      // Maps keep insertion order: the first key is the oldest notification.
      if (this.taps.size > ServiceWorkerHost.KEPT_TAPS) this.taps.delete(this.taps.keys().next().value as string)
      return true
    } catch {
      return false
    }
  }
}
