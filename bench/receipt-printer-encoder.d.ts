// The few calls of the peer encoder that the print benchmark makes (it ships no types).
declare module '@point-of-sale/receipt-printer-encoder' {
  export default class ReceiptPrinterEncoder {
    constructor(options?: { language?: 'esc-pos' | 'star-prnt' | 'star-line'; columns?: number })
    initialize(): this
    align(value: 'left' | 'center' | 'right'): this
    size(width: number, height: number): this
    line(text: string): this
    newline(): this
    encode(): Uint8Array
  }
}
