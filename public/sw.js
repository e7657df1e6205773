// Mensavo's service worker: makes the app installable, lets it start without a network
// (the screens then show their own "service unavailable" messages), shows system
// notifications on phones, where only a service worker may, and shows the new orders that
// Web Push brings while the app is not in sight.
const CACHE = 'mensavo-shell-v1'

self.addEventListener('install', () => self.skipWaiting())

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

function sameOrigin(url) {
  return url.origin === self.location.origin
}

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (!sameOrigin(url)) return
  if (req.mode === 'navigate') {
    // The newest app when online; the last one seen when not.
    event.respondWith(
      fetch(req)
        .then((res) => {
          if (res.ok) {
            const copy = res.clone()
            void caches.open(CACHE).then((c) => c.put('/', copy))
          }
          return res
        })
        .catch(() => caches.match('/').then((hit) => hit || Response.error())),
    )
    return
  }
  if (url.pathname.startsWith('/assets/')) {
    // Built files carry their content hash in the name: a cached one never goes stale.
    event.respondWith(
      caches.match(req).then(
        (hit) =>
          hit ||
          fetch(req).then((res) => {
            if (res.ok) {
              const copy = res.clone()
              void caches.open(CACHE).then((c) => c.put(req, copy))
            }
            return res
          }),
      ),
    )
  }
  // Everything else (the service's operations, pictures, push, speech) goes to the network as is.
})

// New orders by Web Push reach the phone while no page of the app is in sight. The kinds
// are named as the order list names them.
const ORDER_KINDS = { 1: '扫码订单', 2: '取号订单', 3: '现结订单', 4: '外送订单' }
// A tapped order notice with no window open starts the app here; the app then routes the tap.
const ORDER_TAP_URL = '/?tapped=order'

function orderOf(event) {
  try {
    const order = event.data ? event.data.json() : null
    if (!order || typeof order !== 'object' || typeof order.order_id !== 'string' || order.order_id === '') return null
    const text = (v) => (typeof v === 'string' ? v : '')
    return { order_id: order.order_id, order_type: text(order.order_type), sn: text(order.sn), amount: text(order.amount), time: Number(order.time) || 0 }
  } catch {
    return null
  }
}

function orderBody(order) {
  const parts = [ORDER_KINDS[order.order_type] || '订单']
  if (order.sn) parts.push('#' + order.sn)
  if (order.amount) parts.push('￥' + order.amount)
  return parts.join(' ')
}

self.addEventListener('push', (event) => {
  const order = orderOf(event)
  if (!order) return
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      // A window in sight takes the order on its own road: a notice as well would announce it twice.
      if (windows.some((w) => w.visibilityState === 'visible')) return undefined
      return self.registration.showNotification('新订单', {
        body: orderBody(order),
        tag: `order-${order.order_type}-${order.order_id}`,
        data: { order },
        icon: '/icon-192.png',
        lang: 'zh-CN',
        vibrate: [300, 150, 300, 150, 300],
        // An order waits for the merchant: the notice stays until tapped.
        requireInteraction: true,
        timestamp: order.time > 0 ? order.time * 1000 : Date.now(),
      })
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const data = event.notification.data || {}
  const order = data.order
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const win = windows.find((w) => w.visibilityState === 'visible') || windows[0]
      if (order) {
        if (!win) return self.clients.openWindow(ORDER_TAP_URL)
        win.postMessage({ type: 'mensavo-order-click', order, title: event.notification.title, body: event.notification.body })
        return win.focus()
      }
      if (!win) return self.clients.openWindow('/')
      win.postMessage({ type: 'mensavo-notification-click', id: data.id })
      return win.focus()
    }),
  )
})
