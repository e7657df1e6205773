import type { Browser, CDPSession, Page } from 'playwright-core'
import { SimPrinter } from '../src/platform/sim/SimPrinter'

/** A 58 mm receipt printer as Chromium's Bluetooth emulation presents it to the page. */
export const EMULATED_PRINTER = {
  address: '5C:0A:58:00:00:01',
  name: 'Mensavo BT58',
  service: '000018f0-0000-1000-8000-00805f9b34fb',
  characteristic: '00002af1-0000-1000-8000-00805f9b34fb',
} as const

/** An ATT error code ("unlikely error"): the page's write rejects. */
const REFUSED = 14
const ESC_INIT = [0x1b, 0x40]

/** One write that reached the printer, with when it came (ms since the epoch). */
export interface Piece {
  at: number
  bytes: Uint8Array
  accepted: boolean
}

export interface PrinterSwitches {
  /** Refuse every write from this one on (0-based); null: accept all. */
  refuseFrom: number | null
  /** Drop the connection right after accepting this many pieces in all; null: stay. */
  disconnectAfter: number | null
  /** How long the merchant takes to pick the printer in the browser's chooser. */
  pickAfterMs: number
  /** The browser forgot the pairing: the next page loads without the printer known. */
  forgotten: boolean
  /** Advertise at this signal strength (dBm) every 200 ms once picked; null: silent. */
  rssi: number | null
}

/**
 * The emulated printer of a browser session: it answers the connection and discovery,
 * collects every written piece in order with its time, prints the accepted ones on the
 * ESC/POS interpreter behind the simulated paper, and picks itself in the browser's
 * chooser. Chromium turns its emulation off whenever the page loads a new document, so
 * the printer is set up again before that document's first script runs, as a paired
 * printer stays paired while the phone restarts the app.
 */
export class EmulatedPrinter {
  readonly pieces: Piece[] = []
  readonly switches: PrinterSwitches = { refuseFrom: null, disconnectAfter: null, pickAfterMs: 300, forgotten: false, rssi: null }
  /** Whether the printer is in reach; away, it refuses connections. */
  private present = true
  private paper = new SimPrinter()
  private readonly picked = new Set<string>()
  private settingUp: Promise<void> | null = null
  private newDocument = true

  private advertising: ReturnType<typeof setInterval> | null = null

  private constructor(
    private readonly central: CDPSession,
    private readonly pageSession: CDPSession,
  ) {}

  /** Emulates the printer for `page`; call before the page's first navigation. */
  static async attach(browser: Browser, page: Page): Promise<EmulatedPrinter> {
    const central = await browser.newBrowserCDPSession()
    const pageSession = await page.context().newCDPSession(page)
    const printer = new EmulatedPrinter(central, pageSession)
    central.on('BluetoothEmulation.gattOperationReceived', (e) => {
      const code = printer.present ? 0 : 0x04 // away: page timeout
      void central.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code }).catch(() => undefined)
    })
    central.on('BluetoothEmulation.characteristicOperationReceived', (e) => void printer.answer(e).catch(() => undefined))
    await pageSession.send('DeviceAccess.enable')
    pageSession.on('DeviceAccess.deviceRequestPrompted', (e) => {
      const ours = e.devices.find((d) => d.id === EMULATED_PRINTER.address)
      // The prompt is announced again as its list changes; Chromium aborts on a second pick.
      if (!ours || printer.picked.has(e.id)) return
      printer.picked.add(e.id)
      setTimeout(() => {
        void pageSession
          .send('DeviceAccess.selectPrompt', { id: e.id, deviceId: ours.id })
          .then(() => printer.startAdvertising())
          .catch(() => undefined)
      }, printer.switches.pickAfterMs)
    })
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) printer.newDocument = true
    })
    await page.route('**/assets/*.js', async (route) => {
      await printer.setUpForDocument()
      await route.continue()
    })
    return printer
  }

  /** The receipts printed so far, each as lines of [text, align, width]. */
  receipts(): Array<Array<[string, string, string]>> {
    return this.paper.receipts().map((r) => r.lines.map((l) => [l.text, l.align, String(l.width)]))
  }

  /** The accepted pieces, split where a receipt starts (ESC @). */
  receiptPieces(): Piece[][] {
    const out: Piece[][] = []
    for (const p of this.pieces.filter((x) => x.accepted)) {
      if (p.bytes[0] === ESC_INIT[0] && p.bytes[1] === ESC_INIT[1]) out.push([])
      out.at(-1)?.push(p)
    }
    return out
  }

  /** Starts a new paper roll; the pieces stay recorded. */
  clearPaper(): void {
    this.paper = new SimPrinter()
  }

  /** The printer is back in reach, with its services, as a real one keeps them. */
  async comeBack(): Promise<void> {
    await this.addServices()
    this.present = true
  }

  /**
   * Advertises as a printer does, heard by a page that watches its advertisements. Only
   * after the pick: advertisements while the emulated chooser is open keep it from ever
   * offering the printer.
   */
  private startAdvertising(): void {
    const rssi = this.switches.rssi
    if (rssi === null || this.advertising) return
    this.advertising = setInterval(() => void this.advertise(rssi).catch(() => undefined), 200)
  }

  private async advertise(rssi: number): Promise<void> {
    await this.central.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: EMULATED_PRINTER.address,
        rssi,
        scanRecord: { name: EMULATED_PRINTER.name, uuids: [EMULATED_PRINTER.service], appearance: 0, txPower: 0, manufacturerData: [] },
      },
    })
  }

  async detach(): Promise<void> {
    if (this.advertising) clearInterval(this.advertising)
    await this.central.send('BluetoothEmulation.disable').catch(() => undefined)
    await this.central.detach().catch(() => undefined)
    await this.pageSession.detach().catch(() => undefined)
  }

  private setUpForDocument(): Promise<void> {
    if (this.newDocument) {
      this.newDocument = false
      this.settingUp = this.setUp()
    }
    return this.settingUp ?? Promise.resolve()
  }

  private async setUp(): Promise<void> {
    await this.central.send('BluetoothEmulation.disable').catch(() => undefined)
    await this.central.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
    if (this.switches.forgotten) return
    await this.central.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: EMULATED_PRINTER.address,
      name: EMULATED_PRINTER.name,
      manufacturerData: [],
      knownServiceUuids: [EMULATED_PRINTER.service],
    })
    await this.addServices()
  }

  private async addServices(): Promise<void> {
    const { serviceId } = await this.central.send('BluetoothEmulation.addService', {
      address: EMULATED_PRINTER.address,
      serviceUuid: EMULATED_PRINTER.service,
    })
    await this.central.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: EMULATED_PRINTER.characteristic,
      properties: { read: true, write: true, writeWithoutResponse: true, notify: true, indicate: true },
    })
  }

  private async answer(e: { characteristicId: string; type: string; data?: string }): Promise<void> {
    const type = e.type as 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications'
    if (type !== 'write') {
      await this.central.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type, code: 0 })
      return
    }
    const bytes = new Uint8Array(Buffer.from(e.data ?? '', 'base64'))
    const index = this.pieces.length
    const accepted = this.switches.refuseFrom === null || index < this.switches.refuseFrom
    this.pieces.push({ at: Date.now(), bytes, accepted })
    if (accepted) this.paper.feed(bytes)
    await this.central.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: e.characteristicId,
      type,
      code: accepted ? 0 : REFUSED,
    })
    const done = this.pieces.filter((p) => p.accepted).length
    if (accepted && this.switches.disconnectAfter !== null && done === this.switches.disconnectAfter) {
      this.switches.disconnectAfter = null
      this.present = false
      await this.central.send('BluetoothEmulation.simulateGATTDisconnection', { address: EMULATED_PRINTER.address })
    }
  }
}
