import { reactive } from 'vue'
import type { BluetoothLink } from '../bluetooth'
import type { OrderRef } from '../bluetooth/printJobs'
import type { KeyValueStore } from '../platform/ports'
import type { PrintData } from '../print'
import type { PaperWidth } from '../print/printerutil'
import { PHONE_SETTINGS_KEY } from '../storage/keys'

/**
 * What this phone does by itself for a new order, when several phones of a store are
 * signed in at once: whether it prints and announces, on which paper, how many copies,
 * and how often it reminds of orders nobody looked at. Kept in the key-value store.
 */
export interface PhoneSettings {
  /** "本机自动打印": prints the receipts of new orders by itself. */
  autoPrint: boolean
  /** "本机语音播报": announces new orders aloud. */
  speak: boolean
  /** "纸张宽度". */
  paper: PaperWidth
  /** "打印份数" of an order's receipt (the test receipt prints once). */
  copies: 1 | 2 | 3
  /** "未查看订单提醒" every so many minutes; 0 is off. */
  unseenMinutes: 0 | 1 | 3 | 5
}

export const PHONE_DEFAULTS: Readonly<PhoneSettings> = { autoPrint: true, speak: true, paper: 58, copies: 1, unseenMinutes: 3 }

export const PAPER_WIDTHS: readonly PaperWidth[] = [58, 80]
export const COPIES: ReadonlyArray<PhoneSettings['copies']> = [1, 2, 3]
export const UNSEEN_MINUTES: ReadonlyArray<PhoneSettings['unseenMinutes']> = [0, 1, 3, 5]

/** The stored settings; anything missing or unreadable takes its default. */
export function readPhoneSettings(kv: KeyValueStore): PhoneSettings {
  let raw: Record<string, unknown> = {}
  try {
    const v: unknown = JSON.parse(kv.get(PHONE_SETTINGS_KEY) ?? '{}')
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) raw = v as Record<string, unknown>
  } catch {
    // unreadable: the defaults
  }
  const pick = <T>(value: unknown, allowed: readonly T[], fallback: T): T => (allowed.includes(value as T) ? (value as T) : fallback)
  return {
    autoPrint: typeof raw.autoPrint === 'boolean' ? raw.autoPrint : PHONE_DEFAULTS.autoPrint,
    speak: typeof raw.speak === 'boolean' ? raw.speak : PHONE_DEFAULTS.speak,
    paper: pick(raw.paper, PAPER_WIDTHS, PHONE_DEFAULTS.paper),
    copies: pick(raw.copies, COPIES, PHONE_DEFAULTS.copies),
    unseenMinutes: pick(raw.unseenMinutes, UNSEEN_MINUTES, PHONE_DEFAULTS.unseenMinutes),
  }
}

/** The settings in force, for the screens and the alert road (loaded when the road starts). */
export const phoneSettings: PhoneSettings = reactive({ ...PHONE_DEFAULTS })

const changeListeners = new Set<() => void>()

/** Reads the stored settings into `phoneSettings` (at start, and after a sign-out emptied the store). */
export function loadPhoneSettings(kv: KeyValueStore): void {
  Object.assign(phoneSettings, readPhoneSettings(kv))
  for (const l of [...changeListeners]) l()
}

/** A sign-out empties the store: the settings in force go back to their defaults with it. */
export function resetPhoneSettings(): void {
  Object.assign(phoneSettings, PHONE_DEFAULTS)
  for (const l of [...changeListeners]) l()
}

/** Changes some settings and stores them at once. */
export function changePhoneSettings(kv: KeyValueStore, change: Partial<PhoneSettings>): void {
  Object.assign(phoneSettings, change)
  kv.set(PHONE_SETTINGS_KEY, JSON.stringify({ ...phoneSettings }))
  for (const l of [...changeListeners]) l()
}

/** Called after every change of the settings; returns a remover. */
export function onPhoneSettings(listener: () => void): () => void {
  changeListeners.add(listener)
  return () => void changeListeners.delete(listener)
}

/** What the alert road hands to this phone's printer and speaker. */
export interface PhoneOutlets {
  speak(token: string, text: string): void
  print(data: PrintData, order: OrderRef): void
  keepUnprinted(order: OrderRef): void
}

/**
 * The printer and the speaker as this phone's settings allow, read at each order: off,
 * the phone prints or says nothing by itself (the order is still taken, listed and shown);
 * each copy is a whole receipt of its own in the print queue.
 */
export function phoneOutlets(
  settings: PhoneSettings,
  link: Pick<BluetoothLink, 'writeBLECharacteristicValue' | 'keepUnprinted'>,
  speech: (token: string, text: string) => void,
): PhoneOutlets {
  return {
    speak(token, text) {
      if (settings.speak) speech(token, text)
    },
    print(data, order) {
      if (!settings.autoPrint) return
      for (let i = 0; i < settings.copies; i++) link.writeBLECharacteristicValue(data, order)
    },
    keepUnprinted(order) {
      if (settings.autoPrint) link.keepUnprinted(order)
    },
  }
}
