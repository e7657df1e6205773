import { computed, reactive, ref, shallowReactive } from 'vue'
import { appEvents, type AppEvents } from './events'
import { registry as defaultRegistry, type RegisteredPage } from './registry'
import { ENTRY_PAGE } from './pages'
import { whenIdle } from './idle'

export type PageParams = Record<string, string>

export interface PageHooks {
  load: Array<(params: PageParams) => void>
  ready: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  titleButton: Array<() => void>
  backPress: Array<() => boolean>
  /** The page's body scrolled; the handler reads the scrolling element. */
  scroll: Array<(body: HTMLElement) => void>
}

/** One open page: its registry entry, parameters, title and the things it owns. */
export interface PageInstance {
  id: number
  meta: RegisteredPage
  params: PageParams
  title: string | null
  refreshing: boolean
  /** The page's screen is mounted (its chunk has arrived). */
  shown: boolean
  closed: boolean
  hooks: PageHooks
  timers: Set<ReturnType<typeof setTimeout>>
}

function emptyHooks(): PageHooks {
  return { load: [], ready: [], pullDownRefresh: [], reachBottom: [], titleButton: [], backPress: [], scroll: [] }
}

/** Splits "pages/x/y?id=1&type=2" into its path and parameters. */
export function parseTarget(target: string): { path: string; params: PageParams } {
  const q = target.indexOf('?')
  if (q < 0) return { path: target.replace(/^\//, ''), params: {} }
  const params: PageParams = {}
  for (const [k, v] of new URLSearchParams(target.slice(q + 1))) params[k] = v
  return { path: target.slice(0, q).replace(/^\//, ''), params }
}

/**
 * The stack of open pages. Pages below the top stay mounted (hidden), so an editor under
 * a chooser keeps its form. Everything a page owns (event handlers, delays) ends with it.
 */
export class PageStack {
  readonly pages = shallowReactive<PageInstance[]>([])
  readonly ended = ref(false)
  /** Turns true once the first page has drawn its first frame (the start screen may go). */
  readonly drawn = ref(false)
  /**
   * True while the top page is on screen and runs no refresh. The first time it turns true the
   * first screen has its data (the home page refreshes at load): work that would compete with
   * that screen, such as fetching other pages ahead, waits for it.
   */
  readonly settled = computed(() => this.drawn.value && this.top !== undefined && this.top.shown && !this.top.refreshing)
  private nextId = 1

  constructor(
    private readonly registry: Map<string, RegisteredPage> = defaultRegistry,
    readonly events: AppEvents = appEvents,
  ) {}

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  isRegistered(path: string): boolean {
    return this.registry.has(parseTarget(path).path)
  }

  /** Opens the entry page as the only page. */
  start(): void {
    this.relaunch(ENTRY_PAGE)
  }

  open(target: string, params: Record<string, string | number> = {}): boolean {
    const parsed = parseTarget(target)
    const meta = this.registry.get(parsed.path)
    if (!meta) {
      console.error(`no page registered at ${parsed.path}`)
      return false
    }
    const all: PageParams = { ...parsed.params }
    for (const [k, v] of Object.entries(params)) all[k] = String(v)
    this.pages.push(
      reactive({
        id: this.nextId++,
        meta,
        params: all,
        title: meta.title,
        refreshing: false,
        shown: false,
        closed: false,
        hooks: emptyHooks(),
        timers: new Set(),
      }) as PageInstance,
    )
    return true
  }

  /** Closes `count` pages from the top; the last page never closes. */
  back(count = 1): void {
    const n = Math.max(0, Math.min(Math.floor(count), this.pages.length - 1))
    for (let i = 0; i < n; i++) {
      const page = this.pages.pop()
      if (page) this.dispose(page)
    }
  }

  relaunch(target: string): void {
    const parsed = parseTarget(target)
    if (!this.registry.has(parsed.path)) {
      console.error(`no page registered at ${parsed.path}`)
      return
    }
    while (this.pages.length) {
      const page = this.pages.pop()
      if (page) this.dispose(page)
    }
    this.open(target)
  }

  /** The page's screen has mounted. */
  markShown(page: PageInstance): void {
    page.shown = true
  }

  markDrawn(): void {
    this.drawn.value = true
  }

  setTitle(text: string): void {
    if (this.top) this.top.title = text
  }

  /** Shows the current page's refresh indicator and calls its refresh handlers. */
  startPullDownRefresh(page: PageInstance | undefined = this.top): void {
    if (!page || page.closed || !page.meta.pullDownRefresh) return
    page.refreshing = true
    for (const fn of page.hooks.pullDownRefresh) fn()
  }

  stopPullDownRefresh(page: PageInstance | undefined = this.top): void {
    if (page) page.refreshing = false
  }

  /** The back key: the page may consume it; otherwise one page closes. */
  pressBack(): void {
    const page = this.top
    if (!page) return
    const consumed = page.hooks.backPress.some((fn) => fn())
    if (!consumed) this.back(1)
  }

  /** A delay that belongs to the page: it never runs once the page has closed. */
  later(page: PageInstance, ms: number, fn: () => void): void {
    if (page.closed) return
    const timer = setTimeout(() => {
      page.timers.delete(timer)
      if (!page.closed) fn()
    }, ms)
    page.timers.add(timer)
  }

  /**
   * Work that belongs to the page and waits for its next frame to be drawn and the browser to be
   * idle (`idleMs` at most); it never runs once the page has closed.
   */
  afterPaint(page: PageInstance, idleMs: number, fn: () => void): void {
    if (page.closed) return
    requestAnimationFrame(() =>
      whenIdle(() => {
        if (!page.closed) fn()
      }, idleMs),
    )
  }

  quit(): void {
    while (this.pages.length) {
      const page = this.pages.pop()
      if (page) this.dispose(page)
    }
    this.ended.value = true
  }

  private dispose(page: PageInstance): void {
    page.closed = true
    for (const t of page.timers) clearTimeout(t)
    page.timers.clear()
    this.events.removeOwner(page.id)
  }
}

export const shell = new PageStack()
