/**
 * A paid request sent from a "确定" button. While it runs, a second tap
 * sends nothing. Once the server has answered, yes or no, the intent is
 * over: the next tap is a new purchase with a new request id. A request
 * that got no answer (the network failed) keeps its id, so its retry with
 * the same content is carried out at most once.
 *
 *   const topUp = usePaidRequest()
 *   const res = await topUp.send(body, (request_id) => $http.post(url, { ...body, request_id }))
 *   if (!res || !$pass(res)) return
 */
import { ref } from 'vue'
import { TRANSFER_FAILED, type ApiResponse } from '../api/client'
import { requestIdPerContent } from '../common/request-id'

export function usePaidRequest() {
  const running = ref(false)
  const ids = requestIdPerContent()

  /** The answer, or null when a request was already running and nothing was sent. */
  async function send<T>(content: object, run: (requestId: string) => Promise<ApiResponse<T>>): Promise<ApiResponse<T> | null> {
    if (running.value) return null
    running.value = true
    try {
      const res = await run(ids.for(content))
      if (res.code !== TRANSFER_FAILED) ids.renew()
      return res
    } finally {
      running.value = false
    }
  }

  return { running, send }
}
