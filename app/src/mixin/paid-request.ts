/**
 * A paid request sent from a "确定" button. While it runs, a second tap
 * sends nothing. Once the server has answered, yes or no, the intent is
 * over: the next tap is a new purchase with a new request id. A request
 * that got no answer (the network failed) keeps its id, so its retry with
 * the same content is carried out at most once. With `sameIdAfterRefusal`
 * the id also outlives a refusal (too little balance, a rule) and is
 * renewed only once the request went through: the red-packet forms retry
 * what was refused under its first id. Content that changes always gets a
 * new id, and `renew()` starts a new intent (a dialog opened again).
 *
 *   const topUp = usePaidRequest()
 *   const res = await topUp.send(body, (request_id) => $http.post(url, { ...body, request_id }))
 *   if (!res || !$pass(res)) return
 */
import { ref } from 'vue'
import { TRANSFER_FAILED, type ApiResponse } from '../api/client'
import { requestIdPerContent } from '../common/request-id'

export interface PaidRequestOptions {
  /** Keep the request id after a refusal, while the content stays the same. */
  sameIdAfterRefusal?: boolean
}

export function usePaidRequest(options: PaidRequestOptions = {}) {
  const running = ref(false)
  const ids = requestIdPerContent()

  /** The answer, or null when a request was already running and nothing was sent. */
  async function send<T>(content: object, run: (requestId: string) => Promise<ApiResponse<T>>): Promise<ApiResponse<T> | null> {
    if (running.value) return null
    running.value = true
    try {
      const res = await run(ids.for(content))
      const over = options.sameIdAfterRefusal ? res.code === 200 : res.code !== TRANSFER_FAILED
      if (over) ids.renew()
      return res
    } finally {
      running.value = false
    }
  }

  return { running, send, renew: ids.renew }
}
