/** The red-packet record as the form sends it, and the hand-over to the preview. */
import type { PictureEntry } from '@/custom/upload/up-image.vue'

/** Audience choices; the position plus one travels as `mate_object` (1 male, 2 female, 3 everybody). */
export const AUDIENCES = ['男', '女', '全部'] as const

export const PREVIEW_KEY = 'preView'

export interface RedPacketRecord {
  title: string
  content: string
  /** Image URLs joined with ",". */
  img: string
  red_num: string
  price: string
  link_url: string
  mate_object: number
  red_id?: string
}

export const pictureUrl = (entry: PictureEntry) => (typeof entry === 'string' ? entry : (entry?.src ?? ''))

/** The URLs of the pictures whose upload finished, in list order. */
export const finishedPictures = (list: PictureEntry[]) => list.map(pictureUrl).filter((url) => url !== '')

/** The finished pictures' URLs joined with ","; an upload still running is left out. */
export const joinPictures = (list: PictureEntry[]) => finishedPictures(list).join(',')
