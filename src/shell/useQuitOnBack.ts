import { platform } from '../platform/runtime'
import { usePage } from './usePage'
import { quitApp } from './navigation'

/** The root screens never close on the back key: they offer to quit instead. */
export function useQuitOnBack(): void {
  const { onBackPress } = usePage()
  onBackPress(() => {
    void platform()
      .ui.confirm({ title: '提示', content: '是否退出应用？' })
      .then((ok) => {
        if (ok) {
          platform().app.quit()
          quitApp()
        }
      })
    return true
  })
}
