/** Toasts, dialogs, loading, sheets and pickers drawn with Vant. Loaded through `ui.ts`. */
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import { h, ref } from 'vue'
import type { ActionSheetResult, ModalOptions, ModalResult, PickerOptions, PickerResult, Ui } from '../types'
import ActionSheetOverlay from './overlays/ActionSheetOverlay.vue'
import { overlayRoot, showOverlay } from './overlays/mount'
import PickerOverlay from './overlays/PickerOverlay.vue'

const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

function editableMessage(options: ModalOptions, text: { value: string }) {
  return () =>
    h('input', {
      class: 'modal-input',
      value: text.value,
      placeholder: options.placeholderText,
      style: 'width:100%;padding:8px;border:1px solid #ddd;border-radius:4px;font-size:14px;',
      onInput: (event: Event) => (text.value = (event.target as HTMLInputElement).value),
    })
}

async function showModal(options: ModalOptions): Promise<ModalResult> {
  const text = ref(options.content ?? '')
  const showCancel = options.showCancel ?? true
  try {
    await showDialog({
      title: options.title,
      message: options.editable ? editableMessage(options, text) : options.content,
      showCancelButton: showCancel,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      teleport: overlayRoot(),
    })
    return { confirm: true, cancel: false, content: options.editable ? text.value : undefined }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export { showDialog }

/**
 * One toast shows at a time, as on a phone: a toast replaces a loading
 * overlay. So `hideLoading` closes only a loading overlay that is still up,
 * never the message that replaced it (a failed request during a page load).
 */
let loadingUp = false

export const vantUi: Ui = {
  showToast(options) {
    loadingUp = false
    showToast({
      message: options.title,
      type: toastTypes[options.icon ?? 'success'],
      duration: options.duration ?? 1500,
      forbidClick: options.mask ?? false,
      teleport: overlayRoot(),
    })
  },
  hideToast: () => {
    loadingUp = false
    closeToast()
  },
  showModal,
  showLoading(options) {
    loadingUp = true
    showLoadingToast({
      message: options.title,
      duration: 0,
      forbidClick: options.mask ?? false,
      teleport: overlayRoot(),
    })
  },
  hideLoading: () => {
    if (!loadingUp) return
    loadingUp = false
    closeToast()
  },
  async showActionSheet(options): Promise<ActionSheetResult> {
    return { tapIndex: await showOverlay<number>(ActionSheetOverlay, options) }
  },
  showPicker: (options: PickerOptions): Promise<PickerResult> => showOverlay<PickerResult>(PickerOverlay, { ...options }),
}
