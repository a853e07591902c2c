/**
 * The user's own record for a page that shows it: loaded with
 * `getUserInfo()`, checked for a disabled account on every load.
 *
 *   const { userInfo, getUserInfo } = useUserInfo({ needsSession: true })
 *   onShow(getUserInfo)
 */
import { ref } from 'vue'
import { USER_API } from '../../api/catalogue'
import { http } from '../../api/client'
import { isPass } from '../../common/util'
import { checkDisabled, sessionStore, type UserInfo } from './user'

export function useUserInfo(options: { needsSession?: boolean } = {}) {
  const userInfo = ref<Partial<UserInfo>>({})

  /** Loads the record; with `needsSession` it asks nothing while logged out. */
  async function getUserInfo() {
    if (options.needsSession && !sessionStore.hasLogin) return
    const res = await http.post(USER_API.GET_USER_INFO)
    if (!isPass(res)) return
    userInfo.value = res.data ?? {}
    await checkDisabled(res.data)
  }

  return { userInfo, getUserInfo }
}
