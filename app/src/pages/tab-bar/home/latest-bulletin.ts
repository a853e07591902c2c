/** The latest bulletin's words for a notice bar, which shows text only. */
import { HOME_API } from '@/api/catalogue'
import { plainText } from '@/common/plain-text'
import { $http, $pass } from '@/services'

/** The text, or '' when there is no bulletin or it cannot be had. */
export async function latestBulletinText(): Promise<string> {
  const res = await $http.post(HOME_API.HOME_MESSGAE)
  if (!$pass(res) || typeof res.data?.content !== 'string') return ''
  return plainText(res.data.content)
}
