import type { ScanOutcome, ScannerPort } from '../ports'
import { mountSheet } from './mountSheet'

/**
 * The scanner as a sheet over the app: the camera (browser builds), or a typed code
 * (the simulated scanner of desk builds); each can switch to the other. One scan at a time:
 * a second request while a sheet is open waits for the same outcome.
 */
export class SheetScanner implements ScannerPort {
  private open: Promise<ScanOutcome> | null = null

  constructor(private readonly start: 'camera' | 'text' = 'camera') {}

  scan(): Promise<ScanOutcome> {
    this.open ??= import('./ScannerSheet.vue')
      .then(({ default: sheet }) => mountSheet<ScanOutcome>(sheet, { start: this.start }))
      .catch((): ScanOutcome => ({ kind: 'cancelled' }))
      .finally(() => {
        this.open = null
      })
    return this.open
  }
}
