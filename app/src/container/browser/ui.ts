/**
 * The container's toasts and dialogs. Vant's code and styles stay out of the
 * first screen: they load right after it (`preloadUi`) or on first use.
 * Every call goes through the same loaded module in call order, so a
 * `hideLoading` right after a `showLoading` still closes it.
 */
import type { Ui } from '../types'

type VantUi = typeof import('./vant-ui')
let loading: Promise<VantUi> | undefined

export const loadVantUi = () => (loading ??= import('./vant-ui'))

/** Starts loading the dialogs and toasts once the browser is idle. */
export function preloadUi() {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void }).requestIdleCallback
  if (idle) idle(() => void loadVantUi())
  else setTimeout(() => void loadVantUi(), 200)
}

const later =
  <K extends keyof Ui>(name: K) =>
  (...args: Parameters<Ui[K]>) =>
    loadVantUi().then(({ vantUi }) => (vantUi[name] as (...a: Parameters<Ui[K]>) => unknown)(...args))

export const ui: Ui = {
  showToast: (options) => void later('showToast')(options),
  hideToast: () => void later('hideToast')(),
  showModal: (options) => later('showModal')(options) as ReturnType<Ui['showModal']>,
  showLoading: (options) => void later('showLoading')(options),
  hideLoading: () => void later('hideLoading')(),
  showActionSheet: (options) => later('showActionSheet')(options) as ReturnType<Ui['showActionSheet']>,
  showPicker: (options) => later('showPicker')(options) as ReturnType<Ui['showPicker']>,
}
