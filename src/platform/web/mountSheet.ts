import { createApp, h, type Component } from 'vue'

/**
 * Shows a device sheet (scanner, map picker) above the app until it reports its outcome
 * through its `done` event, then removes it. Devices open these outside any screen.
 */
export function mountSheet<T>(component: Component, props: Record<string, unknown>, host: HTMLElement = document.body): Promise<T> {
  return new Promise((resolve) => {
    const element = document.createElement('div')
    host.appendChild(element)
    const app = createApp({
      render: () =>
        h(component, {
          ...props,
          onDone: (outcome: T) => {
            app.unmount()
            element.remove()
            resolve(outcome)
          },
        }),
    })
    app.mount(element)
  })
}
