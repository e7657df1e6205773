import { createApp } from 'vue'
import PaperStrip from './PaperStrip.vue'
import { SimBluetooth } from './SimBluetooth'
import type { SimPrinter } from './SimPrinter'

/** Controls of the simulated devices that browser tests reach through `window.__mensavoSim`. */
export interface SimBluetoothControls {
  switches: SimBluetooth['switches']
  printer: SimPrinter
  /** Ids of the devices connected now. */
  connected(): string[]
  /** Switches the simulated printer off or on. */
  power(on: boolean): void
  /** Called as each write is handed to the radio; returns a remover. */
  onWrite(listener: () => void): () => void
}

declare global {
  interface Window {
    __mensavoSim?: { bluetooth?: SimBluetoothControls } & Record<string, unknown>
  }
}

/** Shows the simulated printer's paper: a small "小票" button that opens the printed receipts. */
export function mountPaperStrip(printer: SimPrinter, host: HTMLElement = document.body): () => void {
  const element = document.createElement('div')
  element.dataset.test = 'paper-strip'
  host.appendChild(element)
  const app = createApp(PaperStrip, { printer })
  app.mount(element)
  return () => {
    app.unmount()
    element.remove()
  }
}

/**
 * Builds the simulated Bluetooth devices, mounts the paper strip and exposes the failure
 * switches as `window.__mensavoSim.bluetooth`. Only simulated builds load this module.
 */
export function startSimBluetooth(): SimBluetooth {
  const sim = new SimBluetooth()
  window.__mensavoSim = {
    ...window.__mensavoSim,
    bluetooth: { switches: sim.switches, printer: sim.printer, connected: () => sim.connectedIds(), power: (on) => sim.power(on), onWrite: (l) => sim.onWrite(l) },
  }
  mountPaperStrip(sim.printer)
  return sim
}
