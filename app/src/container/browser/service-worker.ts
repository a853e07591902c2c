/**
 * The web app's service worker (the build's `sw.js`). The launch registers
 * it once the first page has rendered, so the first screen waits for
 * nothing. Where the browser has no service workers (or refuses this one)
 * the app runs as a plain page.
 */
export function registerServiceWorker() {
  void navigator.serviceWorker?.register('/sw.js')
}
