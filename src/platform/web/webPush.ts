import type { KeyValueStore, VisibilityPort } from '../ports'
import { InstallationPushId } from './browserDevices'
import { EventSourcePush } from './EventSourcePush'
import { InAppNotices } from './InAppNotices'
import { mountNoticeBar } from './mountNoticeBar'
import { SystemNotifications } from './SystemNotifications'
import type { NotificationWorker } from './ServiceWorkerHost'
import type { OrderTapSource } from './orderTaps'

/**
 * Push of a browser build: the gateway's stream for the installation's identifier, with both
 * kinds of notice; with a worker, the taps on its Web Push notices go to the click listener too.
 */
export function createWebPush(opts: {
  kv: KeyValueStore
  visibility: VisibilityPort
  url: string
  worker?: (NotificationWorker & OrderTapSource) | null
}): EventSourcePush {
  return new EventSourcePush({
    ids: new InstallationPushId(opts.kv),
    url: opts.url,
    visibility: opts.visibility,
    system: new SystemNotifications(undefined, document, () => window.focus(), opts.worker ?? null),
    inApp: new InAppNotices(opts.visibility, mountNoticeBar),
    kv: opts.kv,
    ack: (deviceId, id, secret) => acknowledge(opts.url, deviceId, id, secret),
    orderTaps: opts.worker ?? undefined,
  })
}

/** The gateway's acknowledge address beside its event stream; a lost one only means a replay, which is skipped. */
function acknowledge(eventsUrl: string, deviceId: string, id: number, secret: string): void {
  const url = new URL(eventsUrl, window.location.href)
  url.pathname = url.pathname.replace(/\/events$/, '/ack')
  url.search = ''
  void fetch(url.href, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device_id: deviceId, id, device_secret: secret }),
    keepalive: true,
  }).catch(() => undefined)
}
