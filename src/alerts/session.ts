/**
 * What the alert road owes the merchant at a sign-out, and what it lets go of then. The
 * road fills it in when it starts; the settings screen asks it before it signs out. Kept
 * apart, so that screen does not bring the road along.
 */
export interface SessionEnd {
  /** Receipts printing, waiting or kept as unprinted. */
  owed(): number
  /** Called right before the store is emptied. */
  close(): void
}

let ending: SessionEnd | null = null

export function onSessionEnd(end: SessionEnd): void {
  ending = end
}

/** The sign-out's question: it names the receipts that are not out yet. */
export function signOutQuestion(): string {
  const owed = ending?.owed() ?? 0
  return owed > 0 ? `还有${owed}张小票未打印完，确定退出？` : '确定退出登录？'
}

/** The session ends: the receipt being written finishes, the rest is given up and named. */
export function endSession(): void {
  ending?.close()
}
