/**
 * The page table: every page of the app with its title-bar options, and the
 * tab bar. Page components load lazily, so the first screen pays only for
 * itself. A page that is not built yet shows the placeholder.
 */
import type { Component } from 'vue'
import type { PageRoute } from './container/page-stack'
import type { TabBarItem } from './container/types'

/**
 * Two CSS colours. The text colour does double duty: `page()` also gives it to the right-hand
 * button unless the path has a colour of its own.
 */
export interface TitleBarTheme {
  background: string
  color: string
}

/**
 * One row of the page table with its defaults filled in. `path` and `component` come from
 * `PageRoute`; the fields here steer the frame around the page. Rows are built by `page()`, so a
 * new required field needs a default there or a value in each row.
 */
export interface PageConfig extends PageRoute {
  /** Title-bar text; empty for pages whose bar shows no title. */
  title: string
  /** Hidden: the page draws its own header. */
  titleBar: 'shown' | 'hidden'
  /**
   * `usePagingList` reads this from the page's route during setup and registers its refresh only
   * when it is true. A page with a paged list and `false` here still appends on reaching the
   * bottom but gets no reload on pull-down.
   */
  pullDownRefresh: boolean
  /**
   * Required here though optional in a row: `page()` falls back to `white`, so readers of a config
   * need no default of their own.
   */
  theme: TitleBarTheme
  /** The right-hand title-bar button; a tap fires the page's navigationBarButtonTap event. */
  button?: { text: string; color: string }
  /** Tab pages are reached by switching tabs; a back press on them leaves the app. */
  isTabBar?: boolean
  /**
   * Set together with `isTabBar` through the `tab` constant; no row sets one of the two alone.
   */
  isQuit?: boolean
}

/**
 * The default for rows that name no theme, which also makes black the default button colour.
 */
const white: TitleBarTheme = { background: '#ffffff', color: '#000000' }
/**
 * Its background is repeated as a literal in `page()` for the button of the publishing page, so a
 * change of shade has to be made in both places.
 */
const blue: TitleBarTheme = { background: '#0A42CB', color: '#ffffff' }
// The coloured bars are a shade deeper than the brand's colours so their white
// title reads at 4.5:1; a page's band below its bar starts from the same shade.
const red: TitleBarTheme = { background: '#d4311c', color: '#ffffff' }
/**
 * Shared by pages of several sections, such as the job list, the ranking and the red-packet
 * preview; a change here recolours them together.
 */
const brightRed: TitleBarTheme = { background: '#e3270f', color: '#ffffff' }
/**
 * Used by a single row, the "签到" page, so it can change without touching another page.
 */
const signRed: TitleBarTheme = { background: '#db311a', color: '#ffffff' }
/**
 * Used by a single row, the "抽奖" page.
 */
const orange: TitleBarTheme = { background: '#bd5727', color: '#ffffff' }

/**
 * A function around `import()`. Nothing is fetched until it is called, so building the whole table
 * at start loads no page module.
 */
type Lazy = () => Promise<unknown>
/**
 * What a row may add after its three positional arguments. `buttonText` is a shorthand that
 * `page()` turns into a `button` with a matching colour, so rows don't repeat the colour.
 */
type Options = Partial<Omit<PageConfig, 'path' | 'title' | 'component'>> & { buttonText?: string }

/**
 * Builds one row: the defaults come first and the row's own options are spread last, so whatever a
 * row names wins. With `{ theme: red, pullDownRefresh: true }` the `false` above is replaced,
 * while `titleBar` stays 'shown'. An option passed explicitly as `undefined` would also overwrite
 * its default.
 */
function page(path: string, title: string, component: Component | Lazy, options: Options = {}): PageConfig {
  // `buttonText` is taken out so that the final spread does not carry it into the config, which
  // has no such field.
  const { buttonText, ...rest } = options
  // Resolved before the object is built because the button colour below depends on it.
  const theme = rest.theme ?? white
  // The button normally takes the title's colour: the blue "个人资料" page gets a white "保存". Two
  // pages with the default white bar would get black this way and are given a colour by path
  // instead: '#0A42CB' for `send` and '#d4311c' for `newlist`. The comparison is by exact path, so
  // renaming either page's path silently turns its button black.
  const buttonColor = path === '/pages/envelopes/send' ? '#0A42CB' : path === '/pages/envelopes/newlist' ? '#d4311c' : theme.color
  return {
    path,
    title,
    component,
    titleBar: 'shown',
    pullDownRefresh: false,
    theme,
    button: buttonText ? { text: buttonText, color: buttonColor } : undefined,
    ...rest,
  }
}

/**
 * `as const` keeps the literal type 'hidden'; widened to `string`, it would not fit the `titleBar`
 * union in `Options`.
 */
const hidden = { titleBar: 'hidden' } as const
/**
 * Being a tab is decided by this spread, not by the path: '/pages/invite/index' has it, while
 * '/pages/tab-bar/order/index' does not. The rows that spread it are the same four pages that
 * `tabBar.list` points to, so adding or removing a tab means changing both.
 */
const tab = { isTabBar: true, isQuit: true } as const

/**
 * The first row is special: `entryPage` takes its path. The order of the others carries no meaning
 * in this module, since pages are looked up by path. Each path must be unique, because a later row
 * with the same path would replace the earlier one in `pageRoutes`.
 */
export const pageTable: PageConfig[] = [
  page('/pages/tab-bar/home/index', '', () => import('./pages/tab-bar/home/index.vue'), { ...hidden, ...tab, pullDownRefresh: true }),
  page('/pages/index/index', '', () => import('./pages/index/index.vue'), hidden),
  page('/pages/tab-bar/message/index', '消息', () => import('./pages/tab-bar/message/index.vue'), tab),
  page('/pages/tab-bar/order/index', '签到', () => import('./pages/tab-bar/order/index.vue'), { theme: signRed }),
  page('/pages/tab-bar/user/index', '', () => import('./pages/tab-bar/user/index.vue'), { ...hidden, ...tab }),
  page('/pages/feedback/index', '意见反馈', () => import('./pages/feedback/index.vue')),
  page('/pages/login/index', '登录', () => import('./pages/login/index.vue')),
  page('/pages/success/index', '提示', () => import('./pages/success/index.vue'), { theme: brightRed }),
  page('/pages/userInfo/index', '个人资料', () => import('./pages/userInfo/index.vue'), { theme: blue, buttonText: '保存' }),
  page('/pages/work/list', '兼职列表', () => import('./pages/work/list.vue'), { theme: brightRed }),
  page('/pages/work/detail', '兼职详情', () => import('./pages/work/detail.vue'), { theme: brightRed }),
  page('/pages/userInfo/myApply/myApply', '已投简历', () => import('./pages/userInfo/myApply/myApply.vue')),
  page('/pages/feedback/privacy', '隐私政策', () => import('./pages/feedback/privacy.vue')),
  page('/pages/feedback/agreement', '用户使用协议', () => import('./pages/feedback/agreement.vue')),
  page('/pages/vip/openVip', '', () => import('./pages/vip/openVip.vue'), { theme: blue, buttonText: '会员说明' }),
  page('/pages/recharge/index', '发布豆兑换', () => import('./pages/recharge/index.vue'), { theme: blue }),
  page('/pages/recharge/withdrawal', '发布豆兑换', () => import('./pages/recharge/withdrawal.vue'), { theme: blue }),
  page('/pages/invite/index', '邀请好友', () => import('./pages/invite/index.vue'), { ...tab, theme: blue, buttonText: '奖励记录' }),
  page('/pages/envelopes/myEnvelopes', '我的阅读', () => import('./pages/envelopes/myEnvelopes.vue')),
  page('/pages/envelopes/mySend', '我的发布', () => import('./pages/envelopes/mySend.vue')),
  page('/pages/envelopes/send', '发布信息', () => import('./pages/envelopes/send.vue'), { buttonText: '发布规则' }),
  page('/pages/feedback/advice', '投诉', () => import('./pages/feedback/advice.vue')),
  page('/pages/userInfo/incomeDetail', '账户明细', () => import('./pages/userInfo/incomeDetail.vue')),
  page('/pages/userInfo/myFans', '我的粉丝', () => import('./pages/userInfo/myFans.vue')),
  page('/pages/userInfo/myFollow', '我的关注', () => import('./pages/userInfo/myFollow.vue')),
  page('/pages/login/phoneLogin', '', () => import('./pages/login/phoneLogin.vue')),
  page('/pages/sign/list/list', '奖励记录', () => import('./pages/sign/list/list.vue'), { theme: brightRed }),
  page('/pages/set/set', '设置', () => import('./pages/set/set.vue')),
  page('/pages/recharge/payStatus', '支付反馈', () => import('./pages/recharge/payStatus.vue')),
  page('/pages/envelopes/envelopesDetail', '', () => import('./pages/envelopes/envelopesDetail.vue'), hidden),
  page('/pages/envelopes/webViewPage', '页面跳转', () => import('./pages/envelopes/webViewPage.vue')),
  page('/pages/envelopes/myGetInfo', '', () => import('./pages/envelopes/myGetInfo.vue'), hidden),
  page('/pages/friendInfo/friendInfo', '', () => import('./pages/friendInfo/friendInfo.vue'), hidden),
  page('/pages/luckPage/luckPage', '抽奖', () => import('./pages/luckPage/luckPage.vue'), { theme: orange }),
  page('/pages/msgList/msgList', '公告', () => import('./pages/msgList/msgList.vue')),
  page('/pages/invite/inviteList', '邀请列表', () => import('./pages/invite/inviteList.vue')),
  page('/pages/envelopes/getRedList', '领取列表', () => import('./pages/envelopes/getRedList.vue')),
  page('/pages/invite/inviteGold', '邀请奖励', () => import('./pages/invite/inviteGold.vue')),
  page('/pages/envelopes/preview', '红包预览', () => import('./pages/envelopes/preview.vue'), { theme: brightRed }),
  page('/pages/recharge/bindAlipay', '绑定支付宝', () => import('./pages/recharge/bindAlipay.vue')),
  page('/pages/msgList/list', '消息', () => import('./pages/msgList/list.vue')),
  page('/pages/envelopes/sendRule', '发布红包规则', () => import('./pages/envelopes/sendRule.vue')),
  page('/pages/vip/vipRule', '会员说明', () => import('./pages/vip/vipRule.vue')),
  page('/pages/tab-bar/home/index2', '', () => import('./pages/tab-bar/home/index2.vue')),
  page('/pages/task/newTask', '', () => import('./pages/task/newTask.vue'), hidden),
  page('/pages/envelopes/newlist', '我的发布', () => import('./pages/envelopes/newlist.vue'), {
    pullDownRefresh: true,
    buttonText: '任务规则',
  }),
  page('/pages/newSend/sendInfo', '任务详细', () => import('./pages/newSend/sendInfo.vue'), { theme: red, buttonText: '新人须知' }),
  page('/pages/newSend/list', '任务大厅', () => import('./pages/newSend/list.vue'), {
    theme: red,
    pullDownRefresh: true,
    buttonText: '接单规则',
  }),
  page('/pages/appeal/list', '申述', () => import('./pages/appeal/list.vue'), { theme: red }),
  page('/pages/task/auditTask', '审核任务', () => import('./pages/task/auditTask.vue'), { theme: red }),
  page('/pages/newSend/myGet', '已完成', () => import('./pages/newSend/myGet.vue'), { theme: red, pullDownRefresh: true }),
  page('/pages/task/taskSuccess', '发布成功', () => import('./pages/task/taskSuccess.vue')),
  page('/pages/unCheck/list', '审核列表', () => import('./pages/unCheck/list.vue')),
  page('/pages/unCheck/adevice', '投诉', () => import('./pages/unCheck/adevice.vue')),
  page('/pages/unCheck/adviceList', '投诉列表', () => import('./pages/unCheck/adviceList.vue')),
  page('/pages/task/rulePage', '规则详情', () => import('./pages/task/rulePage.vue')),
  page('/pages/updata/index', '应用更新', () => import('./pages/updata/index.vue')),
  page('/pages/task/taskVideo', '任务流程视频', () => import('./pages/task/taskVideo.vue')),
  page('/pages/chat/chat', '客服', () => import('./pages/chat/chat.vue')),
  page('/pages/search/index', '', () => import('./pages/search/index.vue'), hidden),
  page('/pages/search/result', '搜索结果', () => import('./pages/search/result.vue')),
  page('/pages/rank/list', '排行榜', () => import('./pages/rank/list.vue'), { theme: brightRed }),
  page('/pages/server/chat', '任务咨询', () => import('./pages/server/chat.vue')),
  page('/pages/undeal/index', '未处理', () => import('./pages/undeal/index.vue')),
  page('/pages/undeal/apealList', '申诉列表', () => import('./pages/undeal/apealList.vue')),
  page('/pages/undeal/taskMsg', '咨询列表', () => import('./pages/undeal/taskMsg.vue')),
  page('/pages/buyRefresh/index', '购买刷新', () => import('./pages/buyRefresh/index.vue')),
  page('/pages/deposit/index', '缴纳保证金', () => import('./pages/deposit/index.vue')),
]

/**
 * Read once when the module loads, so the table must have at least one row. It is
 * '/pages/tab-bar/home/index' as long as the home page stays first.
 */
export const entryPage = pageTable[0].path

/**
 * Holds the very objects of `pageTable`, not copies, so a change to a config is seen through both.
 */
export const pageRoutes = new Map(pageTable.map((config) => [config.path, config]))

/**
 * Matches the exact path and gives `undefined` for an unknown one. A query must be cut off first:
 * '/pages/work/detail' is found, '/pages/work/detail?id=3' is not.
 */
export function pageConfig(path: string): PageConfig | undefined {
  return pageRoutes.get(path)
}

/** The native tab bar: four tabs around the raised middle "发布" button. */
export const tabBar = {
  height: 50,
  color: '#646464',
  selectedColor: '#202020',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  list: [
    {
      pagePath: '/pages/tab-bar/home/index',
      text: '首页',
      iconPath: '/static/tabbar/home1.png',
      selectedIconPath: '/static/tabbar/home2.png',
    },
    { pagePath: '/pages/invite/index', text: '邀请', iconPath: '/static/tabbar/jl1.png', selectedIconPath: '/static/tabbar/jl2.png' },
    {
      pagePath: '/pages/tab-bar/message/index',
      text: '消息',
      iconPath: '/static/tabbar/xx1.png',
      selectedIconPath: '/static/tabbar/xx2.png',
    },
    { pagePath: '/pages/tab-bar/user/index', text: '我的', iconPath: '/static/tabbar/wd1.png', selectedIconPath: '/static/tabbar/wd2.png' },
  ] satisfies TabBarItem[],
  midButton: { text: '发布', width: 80, height: 80, iconWidth: 60, iconPath: '/static/tabbar/send.png' },
}
