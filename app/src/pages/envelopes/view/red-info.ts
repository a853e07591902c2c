/** The red-packet record as both detail views read it (`/api/redInfo`). */
export interface RedInfo {
  id?: number
  uid?: number
  head_img?: string
  username?: string
  is_attention?: boolean
  /** The viewer published it. */
  is_own?: boolean
  apply_num?: number
  get_head_img?: string[]
  title?: string
  link_url?: string
  content?: string
  img?: string[]
  is_like?: boolean
  red_number?: string
}

export const AVATAR = '/static/avatar.png'
export const DEFAULT_NAME = '奋斗的企鹅'
