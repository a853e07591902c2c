/** The four daily duties of the reward center: their figures' names and where "去完成" leads. */
import type { DutyFigures as SentDutyFigures } from '@/api/wire'
import { openPage, switchTab } from '@/container/navigation'
import { askForPoster } from '../../invite/poster-request'

/** The duties' figures, once they have come. */
export type DutyFigures = Partial<SentDutyFigures>

export interface Duty {
  title: string
  subtitle: string
  target: keyof DutyFigures
  done: keyof DutyFigures
  award: keyof DutyFigures
  go: () => void
}

const INVITE_TAB = '/pages/invite/index'

export const DUTIES: Duty[] = [
  {
    title: '查看五条信息',
    subtitle: '查看信息 领取奖励',
    target: 'red_num',
    done: 'already_red',
    award: 'everyday_red_award',
    go: () => switchTab('/pages/tab-bar/home/index'),
  },
  {
    title: '成功邀请一位好友',
    subtitle: '邀请好友，抽99元现金红包',
    target: 'invite_num',
    done: 'already_invite',
    award: 'invite_award',
    go: () => switchTab(INVITE_TAB),
  },
  {
    title: '发布一条信息',
    subtitle: '发布信息 领取奖励',
    target: 'issue_num',
    done: 'already_issue',
    award: 'issue_red_award',
    go: () => openPage('/pages/envelopes/send'),
  },
  {
    title: '分享一次朋友圈',
    subtitle: '分享到朋友圈，呼朋唤友。',
    target: 'share_num',
    done: 'already_share',
    award: 'share_award',
    // The tab takes no query: it opens the poster on its next show.
    go: () => {
      askForPoster()
      switchTab(INVITE_TAB)
    },
  },
]
