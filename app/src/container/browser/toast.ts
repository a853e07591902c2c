/**
 * Toasts and the loading overlay, drawn with a few DOM nodes so that the
 * first screen, which shows a loading overlay at once, carries no UI
 * library: a dark rounded box in the middle of the phone with the message
 * and, for success, failure and loading, an SVG icon above it.
 *
 * One toast shows at a time, as on a phone: a toast replaces a loading
 * overlay. So `hideLoading` closes only a loading overlay that is still up,
 * never the message that replaced it (a failed request during a page load).
 */
import type { ToastOptions } from '../types'
import { overlayRoot, toastZIndex } from './overlays/mount'
import './toast.css'

type Kind = 'text' | 'success' | 'error' | 'loading'

const svg = (body: string, className = '') =>
  `<svg class="toast__icon ${className}" viewBox="0 0 36 36" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`

const icons: Record<Exclude<Kind, 'text'>, string> = {
  success: svg('<path d="M8 18.5l7 7L28.5 11"/>'),
  error: svg('<circle cx="18" cy="18" r="14"/><path d="M13 13l10 10M23 13L13 23"/>'),
  loading: svg('<circle cx="18" cy="18" r="14" stroke-dasharray="66 88" />', 'toast__icon--spin'),
}

interface Shown {
  host: HTMLElement
  timer?: ReturnType<typeof setTimeout>
  loading: boolean
}

let shown: Shown | undefined

/** While a sandbox screen stands in for another app, toasts stay behind it, unseen. */
let covered = false

export function coverToasts(cover: boolean) {
  covered = cover
  if (shown) shown.host.style.visibility = cover ? 'hidden' : ''
}

function close() {
  if (!shown) return
  clearTimeout(shown.timer)
  shown.host.remove()
  shown = undefined
}

function open(kind: Kind, message: string, mask: boolean, duration: number, loading = false) {
  close()
  const host = document.createElement('div')
  host.className = mask ? 'toast-host toast-host--mask' : 'toast-host'
  host.style.zIndex = String(toastZIndex)
  if (covered) host.style.visibility = 'hidden'
  const box = document.createElement('div')
  box.className = kind === 'text' ? 'toast toast--text' : 'toast'
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  if (kind !== 'text') box.insertAdjacentHTML('afterbegin', icons[kind])
  if (message) {
    const text = document.createElement('div')
    text.className = 'toast__text'
    text.textContent = message
    box.appendChild(text)
  }
  host.appendChild(box)
  overlayRoot().appendChild(host)
  const current: Shown = { host, loading }
  if (duration > 0) current.timer = setTimeout(() => shown === current && close(), duration)
  shown = current
}

const kinds = { none: 'text', success: 'success', error: 'error', loading: 'loading' } as const

export function showToast(options: ToastOptions) {
  open(kinds[options.icon ?? 'success'], options.title, options.mask ?? false, options.duration ?? 1500)
}

export const hideToast = close

export function showLoading(options: { title: string; mask?: boolean }) {
  open('loading', options.title, options.mask ?? false, 0, true)
}

export function hideLoading() {
  if (shown?.loading) close()
}
