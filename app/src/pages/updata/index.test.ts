/*
 * Walks the update page through its outcomes: a store link, a resource package installed in place,
 * a full package handed to the system, and the failures in between. server() fixes the version
 * record and the platform, and the tests script the download and the installer before tapping the
 * update button. What the page did is then read from the container's records of toasts, modals,
 * restarts and opened links. Some tests hold a download open to look at the page in the middle of
 * it.
 */
import { describe, expect, it } from 'vitest'
import { cancel, createMemoryContainer, reply } from '@/container/memory'
import type { DownloadRequest } from '@/container/types'
import { mountPage, type PageHarness } from '@/test/harness'

const PACKAGE = 'http://app.test/updates/orvana-1.0.1.wgt'

/**
 * Passing undefined picks the default record, while null is kept and makes the version request
 * fail; that is why the parameter allows null.
 */
function server(
  record: Record<string, unknown> | null = { version: '1.0.1', download_url: PACKAGE },
  platform: 'android' | 'ios' | 'web' = 'android',
) {
  const c = createMemoryContainer()
  c.setSystemInfo({ platform })
  c.http.on('GET', '/api/version', record ? reply.ok(record) : reply.fail(500, '服务器异常'))
  return c
}
const open = (c: ReturnType<typeof server>) => mountPage('/pages/updata/index', { container: c })
const tapUpdate = (page: PageHarness) => page.tapText('立即更新')
const toasts = (c: ReturnType<typeof server>) => c.records.toasts.map((t) => t.title)

describe('the update page', () => {
  it('shows the running version and the server\'s; "无" when the version cannot be had, then the missing address', async () => {
    const page = await open(server())
    expect(page.text('[data-test=current]')).toBe('当前版本v1.0.0')
    expect(page.text('[data-test=update-info]')).toBe('1.0.1')
    const c = server(null)
    const failed = await open(c)
    expect(failed.text('[data-test=update-info]')).toBe('无')
    await tapUpdate(failed)
    // Only the newest toast is compared, so an earlier one from the failed version request would
    // not matter.
    expect(toasts(c).at(-1)).toBe('未找到下载地址')
  })

  // An address that names no package is opened as a link and never downloaded. An empty one on ios
  // gives a toast instead.
  it.each([
    ['ios', '', '未找到ios商店地址', null],
    ['ios', 'https://apps.example/orvana', null, 'https://apps.example/orvana'],
    ['web', 'https://apps.example/orvana', null, 'https://apps.example/orvana'],
  ])('on %s with the address %j: toast %s, link %s', async (platform, url, toast, link) => {
    const c = server({ version: '1.0.1', download_url: url }, platform as 'ios' | 'web')
    const page = await open(c)
    await tapUpdate(page)
    if (toast) expect(toasts(c).at(-1)).toBe(toast)
    expect(c.records.openedUrls).toEqual(link ? [link] : [])
    expect(c.scripts.download.calls).toEqual([])
  })

  it('downloads a resource package with its progress, installs it, writes updated1 and restarts after the notice', async () => {
    // The same platform opened a plain link above; here the .wgt address leads to a download.
    const c = server(undefined, 'web')
    let report: ((p: number) => void) | undefined
    let finish: (() => void) | undefined
    // The promise stays open and its callbacks are kept outside, so the test decides when progress
    // arrives and when the download ends.
    c.scripts.download.always(
      (req: DownloadRequest) =>
        new Promise((resolve) => {
          report = req.onProgress
          finish = () => resolve({ statusCode: 200, tempFilePath: 'memory://download/orvana-1.0.1.wgt', errMsg: 'downloadFile:ok' })
        }),
    )
    c.scripts.installPackage.always(true)
    const page = await open(c)
    await tapUpdate(page)
    report?.(42)
    await page.flush()
    expect(page.text('[data-test=progress]')).toContain('下载进度:42%')
    finish?.()
    await page.flush()
    expect(c.scripts.installPackage.calls).toEqual(['memory://download/orvana-1.0.1.wgt'])
    // The key packgePath is spelled this way in storage, so a reader of updated1 must use the same
    // spelling.
    expect(c.storage.getSync('updated1')).toEqual({ completed: true, packgePath: 'memory://download/orvana-1.0.1.wgt' })
    expect(c.records.modals.at(-1)).toMatchObject({ title: '提示', content: '应用将重启以完成更新', showCancel: false })
    expect(c.records.restarts).toBe(1)
    expect(page.wrapper.find('[data-test=progress]').exists()).toBe(false)
  })

  // The first tap downloads and installs, the second only asks and is cancelled, and the later
  // return asks again and installs. That makes one download and two installer calls.
  it('hands a full package to the system installer, then asks to install it again instead of downloading it; cancelling says so', async () => {
    const c = server({ version: '1.0.1', download_url: 'http://app.test/updates/orvana-1.0.1.apk' })
    c.scripts.download.always({ statusCode: 200, tempFilePath: 'memory://download/orvana.apk', errMsg: 'downloadFile:ok' })
    c.scripts.installPackage.always(true)
    const page = await open(c)
    await tapUpdate(page)
    // Unlike a resource package, a full package does not restart the app from here.
    expect(c.records.restarts).toBe(0)
    page.scripts.modal.next(cancel)
    await tapUpdate(page)
    expect(c.scripts.download.calls).toHaveLength(1)
    expect(c.records.modals.at(-1)).toMatchObject({ title: '更新尚未完成' })
    expect(toasts(c).at(-1)).toBe('更新被取消')
    // Back from the system installer without the installation: offered again.
    await page.fire('hide')
    // No modal answer is scripted this time, and the default confirms, which yields the second
    // installer call.
    await page.fire('show')
    expect(c.records.modals.at(-1)).toMatchObject({ title: '更新尚未完成' })
    expect(c.scripts.installPackage.calls).toHaveLength(2)
  })

  it('says so where the container cannot install, without offering it again', async () => {
    const c = server()
    c.scripts.installPackage.always(false)
    const page = await open(c)
    await tapUpdate(page)
    expect(toasts(c).at(-1)).toBe('当前环境无法安装更新包，请前往应用商店更新')
    // After a refused installation the page keeps no pending package, so coming back raises no
    // modal.
    await page.fire('show')
    expect(c.records.modals.filter((m) => m.title === '更新尚未完成')).toHaveLength(0)
  })

  it('a failed download leaves the progress line; leaving in the middle aborts it and says so', async () => {
    const c = server()
    // The transfer itself reports ok and even has a file path; the 404 status alone must keep it
    // from being installed.
    c.scripts.download.next({ statusCode: 404, tempFilePath: 'memory://download/x', errMsg: 'downloadFile:ok' })
    let signal: AbortSignal | undefined
    // Serves the second tap, after the one-time 404 is used up. It never resolves and exposes the
    // abort signal the page passed along.
    c.scripts.download.always((req: DownloadRequest) => new Promise(() => void (signal = req.signal)))
    const page = await open(c)
    await tapUpdate(page)
    expect(page.wrapper.find('[data-test=progress]').exists()).toBe(true)
    expect(c.scripts.installPackage.calls).toEqual([])
    await tapUpdate(page)
    await page.fire('unload')
    expect(signal?.aborted).toBe(true)
    expect(toasts(c).at(-1)).toBe('更新被取消')
  })
})
