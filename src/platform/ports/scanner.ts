// Barcode scanner

/** What one scan gives: the code's text, or nothing when the merchant closed the scanner. */
export type ScanOutcome = { kind: 'scanned'; text: string } | { kind: 'cancelled' }

/**
 * The camera barcode scanner: QR codes and the 1-D formats of payment codes (Code 128
 * and the like). Camera only; where no camera can be used the adapter says so and lets
 * the merchant type the code.
 */
export interface ScannerPort {
  scan(): Promise<ScanOutcome>
}
