// Small device services

export interface DeviceInfoPort {
  /** The device brand as the platform reports it ("" when it tells none). */
  brand(): string
  /**
   * Whether the app runs in a secure context (https, or this machine's own address): without
   * one the browser offers no Bluetooth, clipboard or wake lock, and keeps no sign-in across
   * a reload.
   */
  secureContext(): boolean
}

export interface DiallerPort {
  call(phoneNumber: string): void
}

export interface ClipboardPort {
  /** Resolves false when the platform refused. */
  write(text: string): Promise<boolean>
}

export interface AppLifecyclePort {
  /** Ends the app. In a browser the page cannot close itself; the shell shows an ended screen. */
  quit(): void
  /** Starts the app afresh (the ended screen's way back). */
  restart(): void
  /** Asks the platform to keep the app's storage; resolves whether it agreed. */
  persistStorage(): Promise<boolean>
}

/** The hardware back key (in a browser: its back button). */
export interface BackKeyPort {
  onBackKey(handler: () => void): void
}

/** Opening an address in the phone's browser. */
export interface LinkPort {
  /** The caller checks the address; the adapter opens it outside the app. */
  open(url: string): void
}
