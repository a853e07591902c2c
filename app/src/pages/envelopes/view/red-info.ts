import type { RedInfo as SentRedInfo } from '@/api/wire'

/** The red-packet record as both detail views read it (`/api/redInfo`): empty until it has come. */
export type RedInfo = Partial<SentRedInfo>

export const AVATAR = '/static/avatar.png'
export const DEFAULT_NAME = '奋斗的企鹅'
