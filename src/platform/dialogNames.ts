/**
 * Gives the UI kit's overlays the accessible names it leaves out: its toasts are announced as
 * status messages rather than nameless dialogs, its confirm dialog is named by its title (the kit
 * points `aria-labelledby` at the title text instead of an element), and the other popups by
 * their heading (the picker's title) or by what they are. The dimmed layer that closes a popup
 * is named "关闭", and the picker's columns (lists whose items are buttons) are plain groups.
 */
export function nameDialogs(root: HTMLElement = document.body): () => void {
  const label = (el: Element, name: string): void => {
    if (el.getAttribute('aria-label') !== name) el.setAttribute('aria-label', name)
  }

  function apply(): void {
    // A dimmed layer that closes its popup when tapped.
    for (const el of root.querySelectorAll('.van-overlay[role="button"]')) label(el, '关闭')
    // The picker's columns are lists of buttons, not of list items.
    for (const el of root.querySelectorAll('.van-picker-column > ul:not([role])')) el.setAttribute('role', 'presentation')
    for (const el of root.querySelectorAll('[role="dialog"]')) {
      if (el.classList.contains('van-toast')) {
        el.setAttribute('role', 'status')
        el.setAttribute('aria-live', 'polite')
        el.removeAttribute('tabindex')
      } else if (el.classList.contains('van-dialog')) {
        el.removeAttribute('aria-labelledby')
        const title = el.querySelector('.van-dialog__header')?.textContent?.trim()
        const message = el.querySelector('.van-dialog__message')?.textContent?.trim()
        label(el, title || message || '提示')
        el.setAttribute('aria-modal', 'true')
      } else if (el.classList.contains('van-action-sheet')) {
        label(el, '请选择操作')
      } else if (el.classList.contains('van-popup') && !el.hasAttribute('aria-labelledby')) {
        label(el, el.querySelector('.van-picker__title')?.textContent?.trim() || '弹出层')
      }
    }
  }

  apply()
  const observer = new MutationObserver(apply)
  // Our own changes are attributes, which are not observed: no loop.
  observer.observe(root, { childList: true, subtree: true, characterData: true })
  return () => observer.disconnect()
}
