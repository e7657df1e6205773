/**
 * Build-time settings. Each can be set when building through an environment variable
 * of the same name (see the README); empty values fall back to the defaults below.
 */
import { origin, proxyUrl, requestTimeoutMs, setting } from './serviceSettings'

/** Which implementation of the device facilities a build uses. */
export type DeviceMode = 'browser' | 'sim'

const deviceSetting = setting('MENSAVO_DEVICES', 'browser')

export const config = {
  appTitle: 'Mensavo',
  versionName: '1.1.8',
  versionCode: 118,
  /** Base address of the merchant service, no trailing slash. Empty: the origin that served the app. */
  proxyUrl,
  /**
   * Where the text-to-speech interface lives: scheme and host (and, for the sandbox's
   * stand-in, a path prefix), no trailing slash. Announcements request "/text2audio" below it.
   */
  speechUrl: setting('MENSAVO_SPEECH_URL', `${origin()}/speech`).replace(/\/+$/, ''),
  /** Address of the push gateway's event stream. */
  pushUrl: setting('MENSAVO_PUSH_URL', `${origin()}/push/events`),
  /** Shown in the home screen's footer and dialled from it. */
  supportPhone: setting('MENSAVO_SUPPORT_PHONE', '400-800-6789'),
  devices: (deviceSetting === 'sim' ? 'sim' : 'browser') as DeviceMode,
  requestTimeoutMs,
  uploadTimeoutMs: 60000,
  themeColor: '#45b779',
} as const
