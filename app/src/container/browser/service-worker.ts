/**
 * The web app's service worker (the build's `sw.js`; the development server
 * has none). The launch registers it once the first page has rendered, so
 * the first screen waits for nothing. Where the browser has no service
 * workers (or refuses this one) the app runs as a plain page.
 */
export function registerServiceWorker() {
  if (import.meta.env.PROD) void navigator.serviceWorker?.register('/sw.js')
}
