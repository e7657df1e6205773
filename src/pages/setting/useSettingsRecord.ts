import { reactive } from 'vue'
import type { Operation } from '../../ajax/data'
import { useSubmit, type Submit } from '../../composables/useSubmit'
import { navigateBack, usePage } from '../../shell'

export type SettingsRecord = Record<string, unknown>

export interface SettingsRecordScreen {
  /** The record as loaded (or its defaults until the reply arrives), edited in place. */
  info: SettingsRecord
  /** The field as text for a form row ('' when absent). */
  text(name: string): string
  set(name: string, value: unknown): void
  saving: Submit
}

function isRecord(v: unknown): v is SettingsRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * A settings screen over one record: loaded once on open and replaced whole by the reply;
 * the title-bar button sends it back whole (fields the screen does not show included), shows
 * `toast` and goes back 1500 ms later. A failed load leaves the defaults.
 */
export function useSettingsRecord(opts: {
  load: Operation
  save: Operation
  toast: string
  defaults?: SettingsRecord
  /** Turns the reply's `data` into the record; default a copy of it. */
  read?: (data: SettingsRecord) => SettingsRecord
}): SettingsRecordScreen {
  const { onLoad, onTitleButton } = usePage()
  const info = reactive<SettingsRecord>({ ...opts.defaults })
  const saving = useSubmit()
  onLoad(() => {
    opts.load({}, (reply) => {
      if (!isRecord(reply.data)) return
      for (const key of Object.keys(info)) delete info[key]
      Object.assign(info, opts.read ? opts.read(reply.data) : reply.data)
    })
  })
  onTitleButton(() => {
    saving.run((ok, settled) => opts.save({ ...info }, ok, undefined, settled), { toast: opts.toast, then: () => navigateBack() })
  })
  return {
    info,
    text(name) {
      const v = info[name]
      return v === null || v === undefined || typeof v === 'object' ? '' : String(v)
    },
    set(name, value) {
      info[name] = value
    },
    saving,
  }
}
