import type { LinkPort, MapPickOutcome, MapPort, MapStart, ScanOutcome, ScannerPort } from '../platform/ports'

/** A scanner that hands out the outcomes a test queued, then cancels; it counts its openings. */
export class FakeScanner implements ScannerPort {
  readonly queued: ScanOutcome[] = []
  opened = 0

  willScan(text: string): this {
    this.queued.push({ kind: 'scanned', text })
    return this
  }

  willCancel(): this {
    this.queued.push({ kind: 'cancelled' })
    return this
  }

  async scan(): Promise<ScanOutcome> {
    this.opened += 1
    return this.queued.shift() ?? { kind: 'cancelled' }
  }
}

/** A map whose picker answers what the test set; it records where it was opened. */
export class FakeMap implements MapPort {
  next: MapPickOutcome = { kind: 'cancelled' }
  readonly picks: MapStart[] = []
  readonly views: MapStart[] = []

  async pick(start: MapStart): Promise<MapPickOutcome> {
    this.picks.push(start)
    return this.next
  }

  view(at: MapStart): void {
    this.views.push(at)
  }
}

export class FakeLinks implements LinkPort {
  readonly opened: string[] = []
  open(url: string): void {
    this.opened.push(url)
  }
}
