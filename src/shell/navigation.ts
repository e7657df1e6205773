import { shell } from './stack'

/** Opens a page on top; parameters reach its load hook as text. */
export function navigateTo(path: string, params: Record<string, string | number> = {}): void {
  shell.open(path, params)
}

/** Closes `count` pages (default 1). */
export function navigateBack(count = 1): void {
  shell.back(count)
}

/** Closes every page and opens `path` as the only one. */
export function reLaunch(path: string): void {
  shell.relaunch(path)
}

export function stopCurrentPullDownRefresh(): void {
  shell.stopPullDownRefresh()
}

export function quitApp(): void {
  shell.quit()
}
