import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { shell, type PageInstance } from '../shell'
import { PAGE_KEY, STACK_KEY } from '../shell/usePage'

export interface MountedPage {
  wrapper: VueWrapper
  page: PageInstance
}

/**
 * Mounts a screen as the shell would: on top of a fresh stack (the entry page below it
 * unless it is the entry page), with its load and ready hooks called.
 */
export function mountPage(component: Component, path: string, params: Record<string, string> = {}): MountedPage {
  const query = new URLSearchParams(params).toString()
  shell.relaunch('pages/index/index')
  if (path !== 'pages/index/index') shell.open(query ? `${path}?${query}` : path)
  const page = shell.top as PageInstance
  const wrapper = mount(component, {
    global: { provide: { [PAGE_KEY as symbol]: page, [STACK_KEY as symbol]: shell } },
  })
  for (const fn of page.hooks.load) fn({ ...page.params })
  for (const fn of page.hooks.ready) fn()
  return { wrapper, page }
}

/** The paths of the open pages, bottom to top. */
export function openPaths(): string[] {
  return shell.pages.map((p) => p.meta.path)
}
