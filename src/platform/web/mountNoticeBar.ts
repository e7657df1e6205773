import { createApp } from 'vue'
import InAppNoticeBar from './InAppNoticeBar.vue'
import type { InAppNotices } from './InAppNotices'

/** Puts the banner bar of in-app notices into the page. */
export function mountNoticeBar(notices: InAppNotices, host: HTMLElement = document.body): void {
  const element = document.createElement('div')
  host.appendChild(element)
  createApp(InAppNoticeBar, { notices }).mount(element)
}
