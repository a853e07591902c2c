/**
 * Pictures a user attaches to his own text (appeal reasons, complaints, a
 * chat's picture): a comma-joined list, empty places dropped (an upload that
 * had not finished), each a picture the object store holds under the
 * writer's own upload folder. Looked up before the caller's transaction: an
 * outside object store answers over the network.
 */
import { BusinessError } from '../../lib/envelope.ts'
import type { Settings } from '../../settings.ts'
import { isSafeKey } from '../../lib/object-key.ts'
import { isStoredPicture } from './stored-picture.ts'

export const OWN_PICTURE_MSG = '图片只能使用您本人上传的图片'
export const NOT_STORED_MSG = '图片上传失败，请重新上传'

/** One address of the writer's own stored uploads; refuses anything else. */
export async function ownPicture(settings: Settings, url: string, userId: number): Promise<string> {
  const base = settings.imageBaseUrl
  const key = url.startsWith(base) ? url.slice(base.length) : ''
  if (!isSafeKey(key) || !key.startsWith(`u/${userId}/`)) throw new BusinessError(OWN_PICTURE_MSG)
  if (!(await isStoredPicture(settings, key))) throw new BusinessError(NOT_STORED_MSG)
  return url
}

export async function ownPictures(settings: Settings, text: string, userId: number, max: number): Promise<string[]> {
  const urls = text
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '')
  if (urls.length > max) throw new BusinessError(`图片最多${max}张`)
  for (const url of urls) await ownPicture(settings, url, userId)
  return urls
}
