import { inject, type InjectionKey } from 'vue'
import type { AppEventHandler, AppEventName } from './events'
import { shell, type PageInstance, type PageParams, type PageStack } from './stack'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')
export const STACK_KEY: InjectionKey<PageStack> = Symbol('stack')

/** The longest an `afterPaint` task waits for the browser to be idle once the frame is painted. */
export const AFTER_PAINT_IDLE_MS = 100

export interface PageApi {
  /**
   * The page's parameters, as text. Called once, when the page's setup has run and before its
   * elements are built (so its first calls leave at once): template refs are not set yet.
   */
  onLoad(fn: (params: PageParams) => void): void
  /** Called right after load, at the same moment. */
  onReady(fn: () => void): void
  onPullDownRefresh(fn: () => void): void
  onReachBottom(fn: () => void): void
  onTitleButton(fn: () => void): void
  /** Return true to consume the back key. */
  onBackPress(fn: () => boolean): void
  /** The page's body scrolled (the element that scrolls is handed over). */
  onPageScroll(fn: (body: HTMLElement) => void): void
  /** A handler that lives as long as the page. */
  listen<N extends AppEventName>(name: N, handler: AppEventHandler<N>): void
  /** A delay that never runs after the page has closed. */
  later(ms: number, fn: () => void): void
  /**
   * Runs `fn` once the next frame is on the screen and the browser is idle (at most
   * `AFTER_PAINT_IDLE_MS` later), so work the page's first drawing need not wait for (an
   * indicator, a device search) neither delays that drawing nor the tasks queued behind it (a
   * tap on the new screen); never after the page has closed.
   */
  afterPaint(fn: () => void): void
  setTitle(text: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  readonly page: PageInstance
}

/** The lifecycle of the page that calls it; call it in a page's `<script setup>`. */
export function usePage(): PageApi {
  const page = inject(PAGE_KEY)
  const stack = inject(STACK_KEY, shell)
  if (!page) throw new Error('usePage() outside a page')
  return {
    page,
    onLoad: (fn) => void page.hooks.load.push(fn),
    onReady: (fn) => void page.hooks.ready.push(fn),
    onPullDownRefresh: (fn) => void page.hooks.pullDownRefresh.push(fn),
    onReachBottom: (fn) => void page.hooks.reachBottom.push(fn),
    onTitleButton: (fn) => void page.hooks.titleButton.push(fn),
    onBackPress: (fn) => void page.hooks.backPress.push(fn),
    onPageScroll: (fn) => void page.hooks.scroll.push(fn),
    listen: (name, handler) => {
      if (!page.closed) stack.events.listen(page.id, name, handler)
    },
    later: (ms, fn) => stack.later(page, ms, fn),
    afterPaint: (fn) => stack.afterPaint(page, AFTER_PAINT_IDLE_MS, fn),
    setTitle: (text) => {
      page.title = text
    },
    startPullDownRefresh: () => stack.startPullDownRefresh(page),
    stopPullDownRefresh: () => stack.stopPullDownRefresh(page),
  }
}
