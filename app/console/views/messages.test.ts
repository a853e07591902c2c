/*
 * Drives the message form as each of two roles, since who is signed in decides whether the choice
 * of all users is open. `signedIn` comes before the mount so that the screen finds the role in the
 * shared session. What reaches the server is read from the recorded POSTs: an empty list shows
 * that the form stopped by itself.
 */
import { describe, expect, it } from 'vitest'
import type { OperatorSelf } from '../../../contract/console.ts'
import { signedIn } from '../session.ts'
import { click, fakeApi, mountConsole, ok, pageText, type } from '../test/fake-api.ts'
import MessagesView from './MessagesView.vue'

const operator = (role: OperatorSelf['role']): OperatorSelf => ({
  name: 'lin',
  role,
  must_change_password: 0,
  totp_enabled: 0,
  csrf_token: 'csrf-1',
})
/**
 * Finds a radio by part of its label; a label that is not on the page yields undefined, and the
 * test fails at the first use of it.
 */
const radio = (label: string) =>
  [...document.body.querySelectorAll<HTMLElement>('label.el-radio')].find((el) => el.textContent?.includes(label))!

describe('system messages', () => {
  it('sends to the user of the ID typed, and refuses an ID that is none before asking the server', async () => {
    signedIn(operator('reviewer'))
    const api = fakeApi()
    api.on('POST', '/console/api/messages', ok(null))
    await mountConsole(MessagesView)
    expect(radio('全体用户').classList).toContain('is-disabled')

    await type('user_id', 'abc')
    await type('title', '账号提醒')
    await type('content', '请完善资料')
    await click('发送')
    expect(api.posts()).toEqual([])
    expect(pageText()).toContain('请填写正确的用户ID')

    // The typed text is trimmed and sent as a number: ` 42 ` becomes `42`.
    await type('user_id', ' 42 ')
    await click('发送')
    expect(api.posts().map((c) => c.body)).toEqual([{ user_id: 42, title: '账号提醒', content: '请完善资料' }])
    expect(document.body.querySelector<HTMLInputElement>('[name="title"]')!.value).toBe('')
  })

  it('lets an admin send to everyone after a confirmation', async () => {
    signedIn(operator('admin'))
    const api = fakeApi()
    api.on('POST', '/console/api/messages', ok(null))
    await mountConsole(MessagesView)
    radio('全体用户').click()
    await type('title', '维护通知')
    await type('content', '今晚维护')
    await click('发送')
    expect(pageText()).toContain('这条消息将发送给全体用户')
    expect(api.posts()).toEqual([])
    // The form's button and the dialog's share the text 发送, so the search is limited to the
    // message box; over the whole page the first match could be the form's own button. Everyone is
    // sent as `user_id` 0.
    await click('发送', document.body.querySelector('.el-message-box')!)
    expect(api.posts().map((c) => c.body)).toEqual([{ user_id: 0, title: '维护通知', content: '今晚维护' }])
  })
})
