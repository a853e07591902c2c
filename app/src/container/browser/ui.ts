/**
 * The container's toasts and dialogs. Toasts and the loading overlay are our
 * own few DOM nodes (`toast.ts`), ready at once. Dialogs, action sheets and
 * pickers are drawn with Vant, whose code, styles and icon font stay out of
 * the first screen: they load on first use, or from the user's first touch
 * on (`preloadUi`), so that they are usually there by the time one opens.
 */
import type { Ui } from '../types'
import { hideLoading, hideToast, showLoading, showToast } from './toast'

type VantUi = typeof import('./vant-ui')
let loading: Promise<VantUi> | undefined

export const loadVantUi = () => (loading ??= import('./vant-ui'))

/** Starts loading the dialogs at the user's first touch or key press. */
export function preloadUi() {
  const events = ['pointerdown', 'keydown'] as const
  const start = () => {
    for (const event of events) removeEventListener(event, start, true)
    void loadVantUi()
  }
  for (const event of events) addEventListener(event, start, { capture: true, passive: true })
}

type Drawn = keyof VantUi['vantUi']

const later =
  <K extends Drawn>(name: K) =>
  (...args: Parameters<Ui[K]>) =>
    loadVantUi().then(({ vantUi }) => (vantUi[name] as (...a: Parameters<Ui[K]>) => unknown)(...args))

export const ui: Ui = {
  showToast,
  hideToast,
  showModal: (options) => later('showModal')(options) as ReturnType<Ui['showModal']>,
  showLoading,
  hideLoading,
  showActionSheet: (options) => later('showActionSheet')(options) as ReturnType<Ui['showActionSheet']>,
  showPicker: (options) => later('showPicker')(options) as ReturnType<Ui['showPicker']>,
}
