/*
 * Opens a modal through `vantUi`, checks its accessible name, then confirms it and checks the
 * result.
 */
import { expect, it } from 'vitest'
import { nextTick } from 'vue'
import { vantUi } from './vant-ui'

it('a dialog is named by its title for a screen reader, and answers the button tapped', async () => {
  const answer = vantUi.showModal({ title: '提示', content: '未获取到您的定位' })
  // nameDialogs waits a tick of its own before it renames, hence two ticks here.
  await nextTick()
  await nextTick()
  const dialog = document.querySelector('.van-dialog')
  expect([dialog?.getAttribute('aria-label'), dialog?.hasAttribute('aria-labelledby')]).toEqual(['提示', false])
  document.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click()
  expect(await answer).toEqual({ confirm: true, cancel: false, content: undefined })
})
