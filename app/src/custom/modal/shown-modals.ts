/**
 * Which pages show a modal now. A modal takes every touch of the screen, but
 * the shell's tab bar lies outside the page: the shell reads this to put the
 * tab bar under the page's overlay while the page shows a modal.
 */
import { reactive } from 'vue'

/** Shown modals: one key per modal, valued by its page entry's id. */
const shown = reactive(new Map<symbol, number>())

export function modalShown(key: symbol, pageId: number, isShown: boolean) {
  if (isShown) shown.set(key, pageId)
  else shown.delete(key)
}

/** Whether the page with this id shows a modal. */
export function pageShowsModal(pageId: number | undefined): boolean {
  if (pageId === undefined) return false
  for (const id of shown.values()) if (id === pageId) return true
  return false
}
