/**
 * Pictures a user attaches to his own text (appeal reasons, complaints): a
 * comma-joined list, empty places dropped (an upload that had not finished),
 * each a file of our image host under the writer's own upload folder.
 */
import { BusinessError } from '../../lib/envelope.ts'
import { isSafeKey } from './object-store.ts'

export const OWN_PICTURE_MSG = '图片只能使用您本人上传的图片'

export function ownPictures(text: string, userId: number, imageBaseUrl: string, max: number): string[] {
  const urls = text.split(',').map((u) => u.trim()).filter((u) => u !== '')
  if (urls.length > max) throw new BusinessError(`图片最多${max}张`)
  for (const url of urls) {
    const key = url.startsWith(imageBaseUrl) ? url.slice(imageBaseUrl.length) : ''
    if (!isSafeKey(key) || !key.startsWith(`u/${userId}/`)) throw new BusinessError(OWN_PICTURE_MSG)
  }
  return urls
}
