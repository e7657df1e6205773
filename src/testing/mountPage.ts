import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { shell, type AppEventName, type PageInstance } from '../shell'
import { PAGE_KEY, STACK_KEY } from '../shell/usePage'

export interface MountedPage {
  wrapper: VueWrapper
  page: PageInstance
}

/**
 * Mounts a screen as the shell would: on a fresh stack of the home page, the pages
 * `below` and then the screen (the home page itself is not opened twice), with its load
 * and ready hooks called.
 */
export function mountPage(
  component: Component,
  path: string,
  params: Record<string, string> = {},
  below: string[] = [],
): MountedPage {
  shell.relaunch('pages/index/index')
  for (const target of below) shell.open(target)
  if (path !== 'pages/index/index' || below.length > 0) shell.open(path, params)
  const page = shell.top as PageInstance
  const wrapper = mount(component, {
    global: { provide: { [PAGE_KEY as symbol]: page, [STACK_KEY as symbol]: shell } },
  })
  for (const fn of page.hooks.load) fn({ ...page.params })
  for (const fn of page.hooks.ready) fn()
  return { wrapper, page }
}

/** Taps the button at the right of the page's title bar ("保存", "添加"...), as its frame does. */
export function tapTitleButton(page: Pick<PageInstance, 'hooks'>): void {
  for (const fn of page.hooks.titleButton) fn()
}

/** The paths of the open pages, bottom to top. */
export function openPaths(): string[] {
  return shell.pages.map((p) => p.meta.path)
}

/** Records every raise of the given events, until `stop`. */
export function recordEvents(names: AppEventName[]): { seen: Array<[string, unknown]>; stop(): void } {
  const owner = -1
  const seen: Array<[string, unknown]> = []
  for (const name of names) shell.events.listen(owner, name, (payload: unknown) => void seen.push([name, payload]))
  return { seen, stop: () => shell.events.removeOwner(owner) }
}
