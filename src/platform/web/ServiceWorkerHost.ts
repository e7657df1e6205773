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

/** A tap on a new order's notice that the worker showed for a Web Push, as the worker reports it. */
export interface OrderTap {
  title: string
  body: string
  /** The order's fields as the push carried them (texts). */
  order: Record<string, string>
}

function isOrderClick(data: unknown): data is OrderTap & { type: 'mensavo-order-click' } {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'mensavo-order-click'
}

function textFields(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (typeof value !== 'object' || value === null) return out
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string' || typeof v === 'number') out[k] = String(v)
  return out
}

/** How long a registered worker may take to become active before push is given up on for now. */
const ACTIVATION_WAIT_MS = 15_000

/** The query the worker opens the app with when an order notice is tapped and no window is open. */
export const ORDER_TAP_QUERY = 'tapped=order'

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
  private orderTap: ((tap: OrderTap) => void) | null = null
  /** Order taps that came before anyone listened (the app opened by the tap). */
  private readonly heldOrderTaps: OrderTap[] = []
  private registered: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null)

  constructor(private readonly container: ServiceWorkerContainer | undefined = navigator.serviceWorker) {
    container?.addEventListener('message', (e: MessageEvent) => {
      if (isOrderClick(e.data)) {
        const d = e.data
        this.tapOrder({ title: typeof d.title === 'string' ? d.title : '', body: typeof d.body === 'string' ? d.body : '', order: textFields(d.order) })
        return
      }
      if (!isClick(e.data)) return
      const tap = this.taps.get(e.data.id)
      this.taps.delete(e.data.id)
      tap?.()
    })
  }

  /** Starts the worker; a browser without service workers simply runs without one. */
  register(scriptUrl = '/sw.js'): Promise<void> {
    const container = this.container
    if (!container) return Promise.resolve()
    this.registered = container.register(scriptUrl, { scope: '/' }).then(
      (reg) => (this.registration = reg),
      () => (this.registration = null),
    )
    return this.registered.then(() => undefined)
  }

  /**
   * The registration once its worker is active (Push API subscriptions need one), or null
   * where no worker was registered or it could not be.
   */
  async activeRegistration(waitMs = ACTIVATION_WAIT_MS): Promise<ServiceWorkerRegistration | null> {
    const reg = await this.registered
    const container = this.container
    if (!reg || !container) return null
    if (reg.active) return reg
    // A worker that fails to install never becomes ready: give up on it after a while.
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs)))
    try {
      return await Promise.race([container.ready, late])
    } finally {
      clearTimeout(timer)
    }
  }

  /**
   * Taps on the worker's new-order notices (one listener; registering again replaces it).
   * One that came before is handed over at once.
   */
  onOrderTap(listener: (tap: OrderTap) => void): void {
    this.orderTap = listener
    for (const tap of this.heldOrderTaps.splice(0)) listener(tap)
  }

  /**
   * Whether the app was opened by a tap on an order notice (the worker's address for it):
   * the tap is passed on as one, and the address is put back to the plain one.
   */
  takeStartTap(location: Location = window.location, history: History = window.history): void {
    const query = new URLSearchParams(location.search)
    if (query.get('tapped') !== 'order') return
    query.delete('tapped')
    const rest = query.toString()
    history.replaceState(history.state, '', location.pathname + (rest ? `?${rest}` : '') + location.hash)
    this.tapOrder({ title: '新订单', body: '', order: {} })
  }

  private tapOrder(tap: OrderTap): void {
    if (this.orderTap) this.orderTap(tap)
    else this.heldOrderTaps.push(tap)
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
