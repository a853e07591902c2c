/*
 * Tests the profile form from loading the record to saving it and leaving the page. open()
 * prepares an account that a test can vary, plus the save and upload-token routes; save() fires
 * the navigation bar button and saved() lists the bodies sent. Saving runs in a fixed order: the
 * nickname check, the question about the sex, the request, then a delayed return to the tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cancel, pickCancelled, picked, reply } from '@/container/memory'
import { mountPage, type PageHarness } from '@/test/harness'
import { accountContainer } from './test-account'

/**
 * The argument overrides fields of the test account, so a test names only what differs from the
 * usual user.
 */
async function open(user: Parameters<typeof accountContainer>[0] = {}) {
  const c = accountContainer(user)
  c.http.on('POST', '/api/user/updateUserInfo', reply.ok())
  c.http.on('POST', '/api/getQiniuToken', reply.ok('upload-token'))
  return mountPage('/pages/userInfo/index', { container: c })
}

const save = (page: PageHarness) => page.fire('navigationBarButtonTap')
const saved = (page: PageHarness) => page.http.calls('POST', '/api/user/updateUserInfo').map((r) => r.data)
const shownAvatar = (page: PageHarness) => page.wrapper.get('.avatar').attributes('src')
const toasts = (page: PageHarness) => page.records.toasts.map((t) => t.title)

afterEach(() => vi.useRealTimers())

describe('profile', () => {
  it('fills the form from the record; the phone cannot be edited', async () => {
    const page = await open()
    expect(page.wrapper.get<HTMLInputElement>('[name=userName]').element.value).toBe('小明')
    const phone = page.wrapper.get<HTMLInputElement>('[name=phone]').element
    expect([phone.value, phone.disabled]).toEqual(['13800000007', true])
    expect(page.wrapper.findAll('[aria-checked=true]').map((el) => el.text())).toEqual(['男'])
    expect(shownAvatar(page)).toBe('https://img.test/u/7/a.png')
  })

  it('refuses an empty nickname without asking or sending', async () => {
    const page = await open()
    await page.input('[name=userName]', '')
    await save(page)
    expect(toasts(page)).toEqual(['请输入您的昵称'])
    // No modal shows that the nickname is checked before the question is asked.
    expect(page.records.modals).toEqual([])
    expect(saved(page)).toEqual([])
  })

  // The question covers the whole save: cancelling it holds back the new nickname too.
  it('sends nothing when the sex dialog is cancelled, even with only the nickname changed', async () => {
    const page = await open()
    await page.input('[name=userName]', '小红')
    page.scripts.modal.next(cancel)
    await save(page)
    expect(page.records.modals).toEqual([expect.objectContaining({ title: '提示', content: '您的性别只能修改一次，是否确定修改' })])
    expect(saved(page)).toEqual([])
  })

  it('saves the default avatar for a user without one, then returns to the tab after 2000 ms', async () => {
    const page = await open({ avatar: '', sex: undefined })
    // Faked after mounting but before saving, so the return timer is created on the fake clock.
    vi.useFakeTimers()
    await page.tapText('女')
    await save(page)
    // The default picture's path is really sent, not just displayed, and the choice 女 goes out as
    // 2.
    expect(saved(page)).toEqual([{ username: '小明', img: '/static/avatar.png', sex: 2 }])
    expect(toasts(page)).toEqual(['提交成功'])
    // Checks both sides of the delay: nothing at 1999 ms, the tab switch one millisecond later.
    vi.advanceTimersByTime(1999)
    expect(page.records.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(page.records.navigations).toEqual([{ kind: 'switchTab', url: '/pages/tab-bar/user/index' }])
  })

  it('uploads a picked avatar and sends its full URL on save', async () => {
    const page = await open()
    page.scripts.chooseImage.next(picked('/tmp/me.png'))
    await page.tap('[data-test=avatar]')
    expect(shownAvatar(page)).toBe('/files/u/1/me.png')
    // The new picture is shown at once, but the record changes only on save.
    expect(saved(page)).toEqual([])
    await save(page)
    expect(saved(page)).toEqual([{ username: '小明', img: '/files/u/1/me.png', sex: 1 }])
  })

  it.each([
    ['the picker is cancelled', (page: PageHarness) => void page.scripts.chooseImage.next(pickCancelled), []],
    [
      'the upload fails',
      (page: PageHarness) => {
        page.scripts.chooseImage.next(picked('/tmp/me.png'))
        // The transfer reports ok, so the failure has to be recognised from the status 500.
        page.scripts.upload.next({ statusCode: 500, data: '', errMsg: 'uploadFile:ok' })
      },
      ['图片上传失败，请重试'],
    ],
  ])('keeps the old avatar when %s', async (_, arrange, messages) => {
    const page = await open()
    arrange(page)
    await page.tap('[data-test=avatar]')
    expect(shownAvatar(page)).toBe('https://img.test/u/7/a.png')
    expect(toasts(page)).toEqual(messages)
    expect(page.wrapper.find('[data-test=progress]').exists()).toBe(false)
    // Saving afterwards proves that the form still holds the old address, not just that the old
    // picture is displayed.
    await save(page)
    expect(saved(page)[0]).toMatchObject({ img: 'https://img.test/u/7/a.png' })
  })

  it('stays on the page after a refused save', async () => {
    const page = await open()
    // Registered after opening, this replaces the success answer from open().
    page.http.on('POST', '/api/user/updateUserInfo', reply.fail(-1, '您的性别只能修改一次，已修改过的性别不能再修改'))
    vi.useFakeTimers()
    await save(page)
    // Well past the 2000 ms after which a successful save would have left the page.
    vi.advanceTimersByTime(3000)
    expect(toasts(page)).toEqual(['您的性别只能修改一次，已修改过的性别不能再修改'])
    expect(page.records.navigations).toEqual([])
  })
})
