/**
 * Dialogs, action sheets and pickers drawn with Vant. Loaded through `ui.ts`.
 * The sheets and pickers come on their first use, so that a dialog (such as a
 * page's notice on load) brings only its own code and stylesheets.
 */
import { showDialog } from 'vant'
import { h, nextTick, ref } from 'vue'
import type { ActionSheetResult, ModalOptions, ModalResult, PickerOptions, PickerResult, Ui } from '../types'
import { overlayRoot, showOverlay } from './overlays/mount'

/**
 * Returns a render function, not a finished node: Vant calls it while rendering the dialog, and
 * reading `text.value` there redraws the input whenever the ref changes.
 */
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

/**
 * Vant names its dialog by `aria-labelledby` set to the title's text, which
 * is no element's id, so a screen reader finds no name: the text becomes the
 * dialog's `aria-label`.
 */
async function nameDialogs() {
  await nextTick()
  for (const dialog of overlayRoot().querySelectorAll('.van-dialog[aria-labelledby]')) {
    const name = dialog.getAttribute('aria-labelledby') ?? ''
    if (document.getElementById(name)) continue
    dialog.setAttribute('aria-label', name)
    dialog.removeAttribute('aria-labelledby')
  }
}

async function showModal(options: ModalOptions): Promise<ModalResult> {
  const text = ref(options.content ?? '')
  const showCancel = options.showCancel ?? true
  try {
    const answer = showDialog({
      title: options.title,
      message: options.editable ? editableMessage(options, text) : options.content,
      showCancelButton: showCancel,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      teleport: overlayRoot(),
    })
    void nameDialogs()
    await answer
    return { confirm: true, cancel: false, content: options.editable ? text.value : undefined }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export { showDialog }

export const vantUi: Pick<Ui, 'showModal' | 'showActionSheet' | 'showPicker'> = {
  showModal,
  async showActionSheet(options): Promise<ActionSheetResult> {
    const { default: ActionSheetOverlay } = await import('./overlays/action-sheet-overlay.vue')
    return { tapIndex: await showOverlay<number>(ActionSheetOverlay, options) }
  },
  async showPicker(options: PickerOptions): Promise<PickerResult> {
    const { default: PickerOverlay } = await import('./overlays/picker-overlay.vue')
    return showOverlay<PickerResult>(PickerOverlay, { ...options })
  },
}
