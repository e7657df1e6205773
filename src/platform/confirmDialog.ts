/** Vant's confirm dialog as `VantUi.confirm` opens it; a chunk of its own, fetched ahead after the start. */
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ConfirmOptions } from './ports'

// The theme colour's darker shade: text on white must reach 4.5:1.
const THEME_TEXT = '#237a4b'

export async function openConfirm(o: ConfirmOptions): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel ?? true,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: THEME_TEXT,
      className: 'app-dialog',
      // The back key is ours: it must not close the dialog it just opened.
      closeOnPopstate: false,
    })
    return true
  } catch {
    return false
  }
}
