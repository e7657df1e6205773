/**
 * Texts the service stores end up on screens and receipts: control characters (C0, DEL, C1)
 * are removed so no stored text can carry printer commands, and surrounding blanks trimmed.
 */
export function stripControls(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim()
}
