/**
 * Shows a one-off overlay component (a sheet, a picker) inside the phone and
 * resolves with what it reports through its `done` event; then removes it.
 */
import { createApp, h, type Component } from 'vue'

/** Where overlays live: inside the phone frame, so they keep its width. */
export const overlayRoot = () => document.getElementById('phone') ?? document.body

export function showOverlay<T>(component: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    overlayRoot().appendChild(host)
    const app = createApp({
      render: () =>
        h(component, {
          ...props,
          onDone: (result: T) => {
            resolve(result)
            // Let the closing animation run before the overlay goes.
            setTimeout(() => {
              app.unmount()
              host.remove()
            }, 300)
          },
        }),
    })
    app.mount(host)
  })
}
