/**
 * Texts the service stores end up on screens and receipts: control characters (C0, DEL, C1)
 * are removed so no stored text can carry printer commands, and surrounding blanks trimmed.
 */
export function stripControls(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim()
}

/** Whether a text has more than `max` characters (code points), without spreading a huge one. */
export function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false
  return text.length > 2 * max || [...text].length > max
}
