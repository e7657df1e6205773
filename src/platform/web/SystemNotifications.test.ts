/*
 * Exercises permission requests and the showing of notices against a fake Notification class
 * handed to the constructor, while the taps are real click events on the test document. The fake
 * keeps its notifications and its request count outside the class, so a test can read them after
 * the code under test has run. No service worker is passed, so show takes the path that builds the
 * notification in the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SystemNotifications, type NotificationApi } from './SystemNotifications'

interface Made {
  title: string
  options?: NotificationOptions
  onclick: ((ev: Event) => unknown) | null
  closed: boolean
}

function fakeApi(permission: NotificationPermission, opts: { throws?: boolean } = {}) {
  const made: Made[] = []
  const state = { permission, asked: 0 }
  const Api = class {
    onclick: ((ev: Event) => unknown) | null = null
    closed = false
    constructor(title: string, options?: NotificationOptions) {
      // Throwing before the push leaves made empty, as when a browser refuses to construct the
      // notification; show catches the error and returns false.
      if (opts.throws) throw new TypeError('Illegal constructor')
      const self = this as unknown as Made
      self.title = title
      self.options = options
      made.push(self)
    }
    static get permission() {
      return state.permission
    }
    /**
     * Granting resolves the promise but leaves state.permission as it was, so the fake still
     * answers 'default' after the first request.
     */
    static requestPermission() {
      state.asked++
      return Promise.resolve<NotificationPermission>('granted')
    }
    close() {
      this.closed = true
    }
  }
  return { api: Api as unknown as NotificationApi, made, state }
}

let focused: number
beforeEach(() => {
  focused = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('system notifications', () => {
  it('asks for permission once, on the first tap', () => {
    const { api, state } = fakeApi('default')
    new SystemNotifications(api, document, () => undefined)
    expect(state.asked).toBe(0)
    document.dispatchEvent(new Event('click'))
    // Permission still reads 'default' here, so the count stays at 1 only because the first click
    // removed the gesture listeners.
    document.dispatchEvent(new Event('click'))
    expect(state.asked).toBe(1)
  })

  it('shows a notice when allowed; a tap focuses the app, closes it and runs the action', () => {
    const { api, made, state } = fakeApi('granted')
    const system = new SystemNotifications(api, document, () => void focused++)
    const taps: number[] = []
    expect(system.show({ title: '新订单', content: '您有新的外卖订单' }, () => void taps.push(1))).toBe(true)
    expect(made.map((m) => [m.title, m.options?.body])).toEqual([['新订单', '您有新的外卖订单']])
    made[0].onclick?.(new Event('click'))
    expect([taps, focused, made[0].closed]).toEqual([[1], 1, true])
    // Permission was already granted at construction, so no gesture listeners were registered and
    // this click asks for nothing.
    document.dispatchEvent(new Event('click'))
    expect(state.asked).toBe(0)
  })

  it.each([
    ['without permission', fakeApi('denied').api],
    ['where only a service worker may show one', fakeApi('granted', { throws: true }).api],
    ['without the API', undefined],
  ])('declines %s', (_name, api) => {
    expect(new SystemNotifications(api, document, () => undefined).show({ title: 't', content: '' }, () => undefined)).toBe(false)
  })
})
