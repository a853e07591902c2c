/**
 * The tab bar's middle "发布" button: opens the task form when the server
 * enables the task marketplace and the user's city allows it, otherwise the
 * red-packet form. Each tap asks the server anew; nothing blocks the button.
 */
import { HOME_API } from '../api/catalogue'
import { http } from '../api/client'
import { isPass } from '../common/util'
import { openPage } from '../container/navigation'
import { getStorage } from '../container/storage'

export const TASK_FORM = '/pages/task/newTask'
export const RED_PACKET_FORM = '/pages/envelopes/send'

export async function onPublishTap() {
  const res = await http.get(HOME_API.GET_SWITCHS)
  if (!isPass(res)) return
  const tasksOn = !!res.data?.task_hidden && !!getStorage('isShowCity')
  openPage(tasksOn ? TASK_FORM : RED_PACKET_FORM)
}
