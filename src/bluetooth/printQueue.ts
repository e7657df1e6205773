/** Bytes per write: what a BLE characteristic takes in one go without a larger MTU. */
export const PIECE_SIZE = 20
/** Time between two pieces, so a slow printer's buffer keeps up. */
export const PIECE_GAP_MS = 20

/** Cuts a buffer into pieces of `PIECE_SIZE` bytes; the last may be shorter, an empty buffer gives none. */
export function cutPieces(bytes: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = []
  for (let at = 0; at < bytes.length; at += PIECE_SIZE) pieces.push(bytes.slice(at, at + PIECE_SIZE))
  return pieces
}

export interface PrintQueue {
  /** Queues one receipt's pieces; it starts at once when nothing is being written. */
  add(pieces: Uint8Array[]): void
}

/**
 * Writes receipts one after another so two of them never interleave: piece i of a
 * receipt goes out i·20 ms after the receipt starts (piece 0 at once), and the next
 * receipt starts 20 ms after the last piece of the one before.
 */
export function createPrintQueue(writePiece: (piece: Uint8Array) => void): PrintQueue {
  const waiting: Uint8Array[][] = []
  let busy = false

  function startNext(): void {
    const pieces = waiting.shift()
    if (!pieces) {
      busy = false
      return
    }
    busy = true
    writePiece(pieces[0])
    for (let i = 1; i < pieces.length; i++) {
      const piece = pieces[i]
      setTimeout(() => writePiece(piece), i * PIECE_GAP_MS)
    }
    setTimeout(startNext, pieces.length * PIECE_GAP_MS)
  }

  return {
    add(pieces) {
      if (pieces.length === 0) return
      waiting.push(pieces)
      if (!busy) startNext()
    },
  }
}
