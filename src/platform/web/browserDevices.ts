import type {
  AppLifecyclePort,
  BackKeyPort,
  DeviceInfoPort,
  DiallerPort,
  KeyValueStore,
  PushPort,
} from '../ports'
import { PUSH_SECRET_KEY } from '../../storage/keys'

/** The phone maker, where the browser tells one in its user agent. */
export function brandFromUserAgent(ua: string): string {
  const makers: Array<[RegExp, string]> = [
    [/xiaomi|redmi|\bmi \d|\bmix \d|poco/i, 'Xiaomi'],
    [/huawei|honor/i, 'HUAWEI'],
    [/oppo|oneplus|realme/i, 'OPPO'],
    [/vivo/i, 'vivo'],
    [/samsung|sm-[a-z]\d/i, 'samsung'],
    [/iphone|ipad|macintosh/i, 'Apple'],
    [/pixel/i, 'google'],
  ]
  for (const [pattern, brand] of makers) if (pattern.test(ua)) return brand
  return ''
}

export class BrowserDeviceInfo implements DeviceInfoPort {
  brand(): string {
    return brandFromUserAgent(navigator.userAgent)
  }

  secureContext(): boolean {
    return globalThis.isSecureContext !== false
  }
}

export class TelDialler implements DiallerPort {
  call(phoneNumber: string): void {
    const digits = phoneNumber.replace(/[^\d+]/g, '')
    if (digits) window.location.href = `tel:${digits}`
  }
}

export class BrowserLifecycle implements AppLifecyclePort {
  quit(): void {
    // A page cannot close its own tab; the shell shows its ended screen instead.
  }

  restart(): void {
    window.location.reload()
  }

  async persistStorage(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false
    } catch {
      return false
    }
  }
}

/**
 * The browser's back button as the back key: one guard entry is kept above the app's
 * own, and every return to the app's entry re-arms the guard and reports a back key.
 */
export class HistoryBackKey implements BackKeyPort {
  private handler: (() => void) | null = null

  constructor() {
    history.replaceState({ mensavo: 'base' }, '')
    history.pushState({ mensavo: 'guard' }, '')
    window.addEventListener('popstate', () => {
      history.pushState({ mensavo: 'guard' }, '')
      this.handler?.()
    })
  }

  onBackKey(handler: () => void): void {
    this.handler = handler
  }
}

const PUSH_ID_KEY = '_PUSH_CLIENT_ID_'

/** 128 random bits as 32 hex digits; `getRandomValues` works in an insecure context too (unlike `randomUUID`). */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * A random identifier kept for the installation, registered as the device's push id, and the
 * secret the service handed it at registration (kept with the id it belongs to).
 */
export class InstallationPushId implements Pick<PushPort, 'clientId' | 'clientSecret' | 'keepClientSecret' | 'renewClientId'> {
  constructor(private readonly kv: KeyValueStore) {}

  clientId(): string {
    let id = this.kv.get(PUSH_ID_KEY)
    if (!id) {
      id = randomId()
      this.kv.set(PUSH_ID_KEY, id)
    }
    return id
  }

  clientSecret(): string {
    try {
      const kept = JSON.parse(this.kv.get(PUSH_SECRET_KEY) ?? 'null') as { device?: unknown; secret?: unknown } | null
      return kept && kept.device === this.clientId() && typeof kept.secret === 'string' ? kept.secret : ''
    } catch {
      return ''
    }
  }

  keepClientSecret(secret: string): void {
    this.kv.set(PUSH_SECRET_KEY, JSON.stringify({ device: this.clientId(), secret }))
  }

  renewClientId(): void {
    this.kv.set(PUSH_ID_KEY, randomId())
    this.kv.remove(PUSH_SECRET_KEY)
  }
}
