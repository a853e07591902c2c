/**
 * Shows a one-off overlay component (a sheet, a picker) inside the phone and
 * resolves with what it reports through its `done` event; then removes it.
 */
import { createApp, h, type Component } from 'vue'

/** Where overlays live: inside the phone frame, so they keep its width. */
export const overlayRoot = () => document.getElementById('phone') ?? document.body

/** Toasts and the loading overlay sit above the page's own dialogs and sheets. */
export const toastZIndex = 3000

/**
 * The sandbox screens stand in for another app (WeChat, the payment app),
 * which covers the whole phone: they sit above a loading overlay the page
 * left up while it waits for them.
 */
export const sandboxZIndex = toastZIndex + 100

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
