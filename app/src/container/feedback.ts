/** Toasts, dialogs, loading overlays, action sheets and pickers. */
import { container } from './current'
import type { ModalOptions, PickerOptions, ToastOptions } from './types'

/**
 * The container is looked up on each call, so importing this module before one is installed is
 * fine; calling a verb then throws.
 */
export const showToast = (options: ToastOptions) => container().ui.showToast(options)
export const hideToast = () => container().ui.hideToast()
export const showModal = (options: ModalOptions) => container().ui.showModal(options)
/**
 * Takes positional arguments and packs them into the one object the container expects.
 */
export const showLoading = (title: string, mask = false) => container().ui.showLoading({ title, mask })
export const hideLoading = () => container().ui.hideLoading()
export const showActionSheet = (itemList: string[], title?: string) => container().ui.showActionSheet({ itemList, title })
export const showPicker = (options: PickerOptions) => container().ui.showPicker(options)
