/*
 * Drives the home page, and the consent page that stores the same key, through an in-memory
 * container that plays server, storage, location and platform and records what the page does. The
 * shared setup describes a logged-in user who has consented and whose feed is red packets. Tests
 * change single replies or stored values before mounting, because the page sends its first
 * requests while it mounts. home() mounts the page and lets it settle; the checks then read the
 * rendered page, the recorded requests or the recorded navigations. Where timing matters, a reply
 * is a promise that the test resolves itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryContainer, reply, type MemoryContainer } from '@/container/memory'
import { mountPage } from '@/test/harness'
import RichText from '@/custom/rich-text.vue'
import { versionNumber } from './version'

const HOME = '/pages/tab-bar/home/index'
const SWITCHS = '/api/switchs'
const CITY = '/api/isHiddenTask'
const TASKS = '/api/indexTaskList'
const RED_LIST = '/api/redList'
const GUEST_LIST = '/api/authExceptRedList'
const VERSION = '/api/version'

const packet = { id: 11, img: ['https://img.example/a.png'], title: '新店开业', username: '小王', head_img: '', like: 3, comments: 2 }

/**
 * Rebuilt before each test, so stored values, replies and recorded calls do not carry over. Tests
 * that mount twice on the same container share them on purpose.
 */
let c: MemoryContainer
beforeEach(() => {
  c = createMemoryContainer()
  c.storage.setSync('accessToken', 'token-a')
  // hasConsented() accepts any stored value under this key. Without it the consent dialog opens
  // and the version check is skipped, which would break the version tests.
  c.storage.setSync('isGreen', 1)
  // With task_hidden 0 and status 1 the feed lists red packets. A test replaces one of these
  // replies by calling on() again with the same method and path.
  c.http
    .on('GET', SWITCHS, reply.ok({ task_hidden: 0 }))
    .on('GET', CITY, reply.ok({ status: 1 }))
    .on('GET', TASKS, reply.ok([{ id: 90, title: '今日任务' }]))
    .on('POST', RED_LIST, reply.ok({ list: [packet] }))
    .on('POST', GUEST_LIST, reply.ok({ list: [packet] }))
    .on('GET', VERSION, reply.ok({ version: '1.0.0', content: '', is_force: 0 }))
})

/** The home page, once what it loads beside the feed (the chunk of the way to "未处理") has come. */
async function home() {
  // Loading the chunk here first puts it in the module cache, so the page's own import of it
  // resolves within the short wait below.
  await import('./pending-entry.vue')
  const page = await mountPage(HOME, { container: c })
  // A zero timeout fires only after the promise callbacks already queued have run; the flush then
  // renders what they changed.
  await new Promise((done) => setTimeout(done, 0))
  await page.flush()
  return page
}
/**
 * Keeps the feed requests in the order sent, repeats included, so a test can tell a second request
 * from a first. The dummy origin lets URL parse a path that has no host.
 */
const feedCalls = () =>
  c.http.requests.map((r) => new URL(r.url, 'http://x').pathname).filter((p) => [TASKS, RED_LIST, GUEST_LIST].includes(p))

describe('home feed', () => {
  it('shows the cards with their figures and opens the grabbing view', async () => {
    const page = await home()
    expect(c.records.loadings[0]).toEqual({ title: '数据加载中...', mask: true })
    // The loading overlay recorded above must be closed again by the time the feed is shown.
    expect(c.records.loading).toBeNull()
    const card = page.wrapper.get('.feed-card')
    expect(card.text()).toContain('新店开业')
    expect(card.text()).toContain('小王')
    // The packet's head_img is empty, so the card falls back to the default avatar.
    expect(card.get('.feed-card__avatar').attributes('src')).toBe('/static/avatar.png')
    expect(page.text('.home__notice')).toContain('欢迎来到Orvana')
    await card.trigger('click')
    expect(c.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/envelopes/envelopesDetail?id=11' }])
  })

  // Without a location the city check is still sent, with 三明市 as the default city.
  it.each([
    { located: null, city: '三明市' },
    { located: { latitude: 26, longitude: 119, city: '福州市' }, city: '福州市' },
  ])('checks the city $city (location $located)', async ({ located, city }) => {
    c.scripts.location.next(located)
    await home()
    expect(c.http.lastData('GET', CITY)).toEqual({ city })
  })

  // Only task_hidden 1 together with status 0 ends on the tasks. isShowCity follows the city
  // status alone: the third row stores true although the feed stays on red packets.
  it.each([
    { task_hidden: 1, status: 0, shown: TASKS, stored: true },
    { task_hidden: 1, status: 1, shown: RED_LIST, stored: false },
    { task_hidden: 0, status: 0, shown: RED_LIST, stored: true },
  ])('task_hidden $task_hidden, city status $status: the feed ends on $shown', async ({ task_hidden, status, shown, stored }) => {
    c.http.on('GET', SWITCHS, reply.ok({ task_hidden })).on('GET', CITY, reply.ok({ status }))
    await home()
    expect(feedCalls().at(-1)).toBe(shown)
    expect(c.storage.getSync('isShowCity')).toBe(stored)
  })

  // The page asks for red packets without waiting for the city's answer, then asks for tasks only
  // if that answer calls for them. That is why the third row has two calls and the others one.
  it.each([
    { task_hidden: 0, status: 0, calls: [RED_LIST] },
    { task_hidden: 1, status: 1, calls: [RED_LIST] },
    { task_hidden: 1, status: 0, calls: [RED_LIST, TASKS] },
  ])(
    'asks for the feed again only when the city changes what it shows (task_hidden $task_hidden, status $status)',
    async ({ task_hidden, status, calls }) => {
      c.http.on('GET', SWITCHS, reply.ok({ task_hidden })).on('GET', CITY, reply.ok({ status }))
      const page = await home()
      expect(feedCalls()).toEqual(calls)
      await page.pullDown()
      // Pull-down repeats only the feed shown last: [RED_LIST, TASKS] grows to [RED_LIST, TASKS,
      // TASKS], without another detour through the red packets.
      expect(feedCalls()).toEqual([...calls, calls.at(-1)])
    },
  )

  it('in task mode opens a card as a task and offers the search; red packets have no search', async () => {
    c.http.on('GET', SWITCHS, reply.ok({ task_hidden: 1 })).on('GET', CITY, reply.ok({ status: 0 }))
    const page = await home()
    await page.wrapper.get('.feed-card').trigger('click')
    await page.tap('[aria-label=搜索]')
    expect(c.records.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/newSend/sendInfo?key=99&id=90' },
      { kind: 'navigateTo', url: '/pages/search/index' },
    ])
    // The city status stays 0 from above, so the switch alone takes the search away.
    c.http.on('GET', SWITCHS, reply.ok({ task_hidden: 0 }))
    const packets = await home()
    expect(packets.wrapper.find('[aria-label=搜索]').exists()).toBe(false)
  })

  it('in task mode offers the red packets on a second tab, and a stale reply of the tab left shows nothing', async () => {
    c.http.on('GET', SWITCHS, reply.ok({ task_hidden: 1 })).on('GET', CITY, reply.ok({ status: 0 }))
    const page = await home()
    const tabs = () => page.wrapper.findAll('[role=tab]').map((t) => [t.text(), t.attributes('aria-selected')])
    expect(tabs()).toEqual([
      ['任务', 'true'],
      ['红包', 'false'],
    ])
    expect(page.text('.home__feed')).toContain('今日任务')
    // Assigned only when the page sends the request, so it must not be called before the
    // pull-down.
    let answerTasks!: () => void
    // Holds back just the next task reply. The pull-down starts it, the user moves to 红包, and only
    // then does it arrive, which is the order that could overwrite the new tab's list.
    c.http.once('GET', TASKS, () => new Promise((r) => (answerTasks = () => r(reply.ok([{ id: 91, title: '迟到的任务' }])))))
    await page.pullDown()
    await page.tapText('红包')
    answerTasks()
    await page.flush()
    expect(tabs()[1]).toEqual(['红包', 'true'])
    expect(page.text('.home__feed')).toContain('新店开业')
    // Both the late title 迟到的任务 and the earlier 今日任务 contain 任务, so this one check rules out
    // either list.
    expect(page.text('.home__feed')).not.toContain('任务')
    // The card opens as a red packet although the switches still say task mode: the selected tab
    // decides the target.
    await page.wrapper.get('.feed-card').trigger('click')
    expect(c.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/envelopes/envelopesDetail?id=11' })
    await page.tapText('任务')
    expect(page.text('.home__feed')).toContain('今日任务')
  })

  it('offers no tabs while the feed lists red packets only', async () => {
    const page = await home()
    expect(page.wrapper.find('[role=tab]').exists()).toBe(false)
  })

  it('keeps red packets and the stored city decision when the city check fails', async () => {
    // Set to true beforehand, so the last check can tell an untouched value from one rewritten as
    // false by the failed check.
    c.storage.setSync('isShowCity', true)
    c.http.on('GET', SWITCHS, reply.ok({ task_hidden: 1 })).on('GET', CITY, reply.fail(-1, '城市查询失败'))
    const page = await home()
    expect(feedCalls()).toEqual([RED_LIST])
    expect(page.wrapper.findAll('.feed-card')).toHaveLength(1)
    expect(c.storage.getSync('isShowCity')).toBe(true)
  })

  it('shows the empty page, not a blank area, once an empty feed has come', async () => {
    let answer!: () => void
    // The reply waits for answer(), which lets the test look at the page between request and
    // reply. An unanswered feed must not be mistaken for an empty one.
    c.http.on('POST', RED_LIST, () => new Promise((r) => (answer = () => r(reply.ok({ list: [] })))))
    const page = await home()
    expect(page.has('这里空空如也')).toBe(false)
    answer()
    await page.flush()
    expect(page.wrapper.findAll('.feed-card')).toHaveLength(0)
    expect(page.has('这里空空如也')).toBe(true)
  })

  it('shows a logged-out visitor the short list of 20', async () => {
    c.storage.removeSync('accessToken')
    await home()
    // A visitor without a token must not reach the logged-in endpoint at all, not even for a first
    // attempt.
    expect(c.http.calls('POST', RED_LIST)).toEqual([])
    expect(c.http.lastData('POST', GUEST_LIST)).toEqual({ limit: 20 })
  })

  it('reloads on pull-down without asking for the switches again, and keeps the list on a failed reply', async () => {
    const page = await home()
    // Replaced after the first load, so only the pull-down fails and the card from that load has
    // to survive it.
    c.http.on('POST', RED_LIST, reply.fail(-1, '忙'))
    await page.pullDown()
    // The switches are asked for once per mount, while the city is checked again on pull-down,
    // hence one call against two.
    expect(c.http.calls('GET', SWITCHS)).toHaveLength(1)
    expect(c.http.calls('GET', CITY)).toHaveLength(2)
    expect(page.wrapper.findAll('.feed-card')).toHaveLength(1)
    expect(page.refreshing).toBe(false)
  })
})

describe('version dialog', () => {
  // Only characters 2 to 4 count: '1.2.3' gives '2.3', '1.0.12' is cut to '0.1', and '2.0.0' gives
  // '0.0'. An empty text parses to NaN, which becomes 0.
  it.each([
    ['1.2.3', 2.3],
    ['1.0.12', 0.1],
    ['2.0.0', 0],
    ['', 0],
  ])('%s reads as %d', (version, number) => expect(versionNumber(version)).toBe(number))

  // 1.0.1 reads as 0.1 and beats the app's 0. 2.0.0 also reads as 0, because the first number is
  // not compared, so it is not announced. Equal texts return false before any parsing.
  it.each([
    { version: '1.0.1', shown: true },
    { version: '2.0.0', shown: false },
    { version: '1.0.0', shown: false },
  ])('server $version against app 1.0.0: dialog $shown', async ({ version, shown }) => {
    c.http.on('GET', VERSION, reply.ok({ version, content: '<p>修复问题</p>', is_force: 0 }))
    const page = await home()
    // The hidden dialog stays in the DOM, so the test asks for visibility; get() would throw if
    // the element were missing.
    expect(page.wrapper.get('.version').isVisible()).toBe(shown)
  })

  it('shows the announcement through the sanitising rich-text renderer', async () => {
    c.http.on('GET', VERSION, reply.ok({ version: '1.1.0', content: '<p>新功能</p>' }))
    const page = await home()
    expect(page.wrapper.findComponent(RichText).props('nodes')).toBe('<p>新功能</p>')
  })

  // A forced update keeps the dialog open after either button, and cancelling quits the app. An
  // optional one closes on both buttons and never quits.
  it.each([
    { is_force: 1, quits: 1, openAfterCancel: true, openAfterUpdate: true },
    { is_force: 0, quits: 0, openAfterCancel: false, openAfterUpdate: false },
  ])(
    'is_force $is_force: 取消 quits $quits times; 立即更新 opens the update page',
    async ({ is_force, quits, openAfterCancel, openAfterUpdate }) => {
      c.http.on('GET', VERSION, reply.ok({ version: '1.1.0', content: '', is_force }))
      const page = await home()
      const dialog = () => page.wrapper.get('.version').isVisible()
      await page.tap('.version__buttons .dialog-buttons__cancel')
      expect(c.records.quits).toBe(quits)
      expect(dialog()).toBe(openAfterCancel)

      // A second mount is needed because cancelling an optional update has already closed the
      // first dialog.
      const again = await home()
      await again.tap('.version__buttons .dialog-buttons__confirm')
      expect(c.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/updata/index' })
      expect(again.wrapper.get('.version').isVisible()).toBe(openAfterUpdate)
    },
  )
})

describe('consent', () => {
  // Runs after the outer beforeEach and takes away the consent stored there; the other replies and
  // the token stay.
  beforeEach(() => c.storage.removeSync('isGreen'))

  it('asks on first use, skips the version check and stores the agreement', async () => {
    const page = await home()
    expect(page.wrapper.get('.consent').isVisible()).toBe(true)
    expect(page.text('.consent__title')).toBe('Orvana用户隐私政策')
    expect(c.http.calls('GET', VERSION)).toEqual([])
    // The feed loads behind the dialog; only the version check is left out.
    expect(page.wrapper.findAll('.feed-card')).toHaveLength(1)
    await page.tap('.consent__buttons .dialog-buttons__confirm')
    expect(c.storage.getSync('isGreen')).toBe(1)
    expect(page.wrapper.get('.consent').isVisible()).toBe(false)
    // Agreeing does not make up for the skipped version check on this visit.
    expect(c.http.calls('GET', VERSION)).toEqual([])
  })

  // declineConsent() quits on Android only. On both platforms the dialog stays and nothing is
  // stored, so hasConsented() remains false.
  it.each([
    { platform: 'ios' as const, quits: 0 },
    { platform: 'android' as const, quits: 1 },
  ])('declining on $platform quits $quits times', async ({ platform, quits }) => {
    c.setSystemInfo({ platform })
    const page = await home()
    await page.tap('.consent__buttons .dialog-buttons__cancel')
    expect(c.records.quits).toBe(quits)
    expect(page.wrapper.get('.consent').isVisible()).toBe(true)
    expect(c.storage.getSync('isGreen')).toBeUndefined()
  })

  it('links to the agreement and the privacy policy', async () => {
    const page = await home()
    await page.tapText('《用户协议》')
    await page.tapText('《隐私政策》')
    expect(c.records.navigations.map((n) => n.url)).toEqual(['/pages/feedback/agreement', '/pages/feedback/privacy'])
  })

  it('the consent page restarts at home once agreed, or at once when agreed before', async () => {
    const page = await mountPage('/pages/index/index', { container: c })
    expect(page.text('.consent__title')).toBe('Feyto用户隐私政策')
    await page.tapText('同意')
    // This is the key that the home page's own dialog stores, so one agreement counts for both
    // pages.
    expect(c.storage.getSync('isGreen')).toBe(1)
    expect(c.records.navigations).toEqual([{ kind: 'reLaunch', url: HOME }])

    await mountPage('/pages/index/index', { container: c })
    expect(c.records.navigations).toEqual([{ kind: 'reLaunch', url: HOME }])
  })
})

describe('what waits for the user', () => {
  const UNDEAL = '/api/getUndeal'
  const MESSAGES = '/api/getMessages'
  const taskMode = () => c.http.on('GET', SWITCHS, reply.ok({ task_hidden: 1 })).on('GET', CITY, reply.ok({ status: 0 }))
  // The two counts add up to the badge on the pending entry. The message reply is fixed at 4 + 1 =
  // 5 for the tab; the two kinds it omits count as 0.
  const answerCounts = (consultations: number, appeals: number) =>
    c.http
      .on(
        'GET',
        UNDEAL,
        reply.ok([
          { unRead: consultations, title: '任务咨询' },
          { unRead: appeals, title: '申诉处理' },
        ]),
      )
      .on('POST', MESSAGES, reply.ok({ system: { unRead: 4 }, comment: { unRead: 1 } }))
  const paths = () => c.http.requests.map((r) => new URL(r.url, 'http://x').pathname)

  it('after the feed, shows the unread sum on the way to "未处理" and the unread messages on the 消息 tab', async () => {
    taskMode()
    answerCounts(2, 1)
    const page = await home()
    // Compares the first count request with the last task request. Had the counts not been
    // requested, indexOf would give -1 and the check would fail.
    expect(paths().indexOf(UNDEAL)).toBeGreaterThan(paths().lastIndexOf(TASKS))
    expect(page.text('[data-test=pending-badge]')).toBe('3')
    expect(c.pages.state.tabBadges).toEqual({ '/pages/tab-bar/message/index': '5' })
    await page.tap('[data-test=pending-entry]')
    expect(c.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/undeal/index' }])
    answerCounts(0, 0)
    // Showing the page again refreshes the counts. With 0 + 0 the badge goes, but in task mode the
    // entry itself stays.
    await page.fire('show')
    expect(page.wrapper.find('[data-test=pending-badge]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test=pending-entry]').exists()).toBe(true)
  })

  it('where tasks are offered, draws its row before the feed comes, so the feed does not move', async () => {
    taskMode()
    answerCounts(2, 1)
    let release = () => {}
    c.http.on('GET', TASKS, () => new Promise((done) => (release = () => done(reply.ok([{ id: 90, title: '今日任务' }])))))
    const page = await home()
    // The task reply is still pending here, so the row cannot depend on the feed having come.
    expect(page.wrapper.find('[data-test=pending-entry]').exists()).toBe(true)
    release()
    await page.flush()
    expect(page.text('[data-test=pending-badge]')).toBe('3')
  })

  it.each([
    ['an appeal waiting', reply.ok([{ unRead: 1, title: '申诉处理' }]), true],
    ['a failed reply', reply.fail(-1, '服务繁忙'), false],
  ])('outside task mode, holds the feed back unseen until the counts answer, %s', async (_, answer, shown) => {
    // Supplies the message reply too; the unread counts are then overridden below with a reply the
    // test releases.
    answerCounts(0, 0)
    let release = () => {}
    c.http.on('GET', UNDEAL, () => new Promise((done) => (release = () => done(answer))))
    const page = await home()
    // The sibling selector needs the hold element before the feed under the same parent, so this
    // proves that the cards are already rendered while the hold stands.
    expect(page.wrapper.find('[data-test=pending-hold] ~ .home__feed .feed-card').exists()).toBe(true)
    release()
    await page.flush()
    // Any answer ends the hold, even a failed one; only a waiting appeal brings the entry.
    expect(page.wrapper.find('[data-test=pending-hold]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test=pending-entry]').exists()).toBe(shown)
  })

  it('shows the feed after a second when the counts do not answer', async () => {
    answerCounts(0, 0)
    // This promise never settles, so only the page's own time limit can end the hold.
    c.http.on('GET', UNDEAL, () => new Promise(() => {}))
    const page = await home()
    expect(page.wrapper.find('[data-test=pending-hold]').exists()).toBe(true)
    // Real time, 100 ms past the one-second limit, so the page's timer has fired before the check.
    await new Promise((done) => setTimeout(done, 1100))
    await page.flush()
    expect(page.wrapper.find('[data-test=pending-hold]').exists()).toBe(false)
  })

  // Outside task mode the entry depends on something waiting: 0 + 0 hides it, 0 + 1 shows it.
  it.each([
    ['red packets with nothing waiting', 0, false],
    ['red packets with an appeal waiting', 1, true],
  ])('%s: the entry is shown %s', async (_, appeals, shown) => {
    answerCounts(0, appeals)
    const page = await home()
    expect(page.wrapper.find('[data-test=pending-entry]').exists()).toBe(shown)
  })

  it('asks nothing of a logged-out user, and takes away the badge of the account before', async () => {
    c.storage.removeSync('accessToken')
    taskMode()
    // Plays the badge left by an earlier login. It must go without a message request, since the
    // page may not ask for a logged-out user.
    c.pages.setTabBadge('/pages/tab-bar/message/index', '5')
    const page = await home()
    expect(c.pages.state.tabBadges).toEqual({})
    expect(paths()).not.toContain(UNDEAL)
    expect(paths()).not.toContain(MESSAGES)
    expect(page.wrapper.find('[data-test=pending-entry]').exists()).toBe(false)
  })

  it('opens the bulletins from the notice bar', async () => {
    const page = await home()
    await page.tap('[data-test=notice]')
    expect(c.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/msgList/msgList' }])
  })
})
