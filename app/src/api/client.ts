/**
 * The one API client. Every reply, good or bad, completes as an
 * `ApiResponse`; failures are shown as a toast here and the caller only
 * checks `isPass`.
 */
import { LOW_BALANCE_CODE } from '../../../contract/envelope'
import type { AppWire, WirePath, WireReply } from '../../../contract/wire'
import type { Sent } from '../../../contract/wire/types'
import { container } from '../container/current'
import { showModal, showToast } from '../container/feedback'
import { openPage, restartAt } from '../container/navigation'
import type { HttpResponse } from '../container/types'
import { getToken } from '../common/token'
import { sessionStore } from '../store/module/user'
import { baseUrl } from './config'

export interface ApiResponse<T = any> {
  code: number
  msg: string
  data: T
  total?: number
}

/** The client's own code for an HTTP error, a failed transfer or a time-out. */
export const TRANSFER_FAILED = -10000000
export const SESSION_INVALID = -99999
export const SILENT_FAILURE = -20000
export const DEFAULT_MESSAGE = '服务器异常，请稍后再试，或联系客服人员'
/** What a request that found no network shows: the server is not at fault. */
export const OFFLINE_MESSAGE = '网络不可用'
export const REQUEST_TIMEOUT = 60000
const LOGIN_PAGE = '/pages/login/index'
const RECHARGE_PAGE = '/pages/recharge/index'

type Data = Record<string, unknown>

/** The request of a typed path as a client sends it (`never` when it reads no field). */
export type RequestOf<P extends WirePath> = AppWire[P] extends { body: infer B }
  ? Sent<B>
  : AppWire[P] extends { query: infer Q }
    ? Sent<Q>
    : never
/** The request of a typed path: none when it reads no field, to be given when it has a field the server requires. */
type RequestArgs<P extends WirePath> = [RequestOf<P>] extends [never]
  ? []
  : Partial<RequestOf<P>> extends RequestOf<P>
    ? [data?: RequestOf<P>]
    : [data: RequestOf<P>]
/**
 * A path the wire does not type (yet): its call site names the reply. A path
 * of the wire comes here only when the call names its reply type itself.
 */
type Untyped<P extends string> = P extends WirePath ? never : P

const isObject = (value: unknown): value is Data => !!value && typeof value === 'object' && !Array.isArray(value)

function failureToast(msg: string) {
  showToast({ title: msg, icon: 'none', duration: 2600 })
}

/**
 * A paid operation refused for too little balance: the refusal in a dialog
 * whose confirm button opens the recharge screen. The reply goes back to the
 * caller at once; the dialog does not hold it.
 */
async function offerRecharge(msg: string) {
  const answer = await showModal({ title: '提示', content: msg, cancelText: '取消', confirmText: '去充值' })
  if (answer.confirm) openPage(RECHARGE_PAGE)
}

/** Turns whatever the container delivered into what the caller receives. */
export function toApiResponse(res: HttpResponse): ApiResponse {
  if (res.statusCode !== 200) {
    if (res.statusCode === 401) restartAt(LOGIN_PAGE)
    const bodyMsg = isObject(res.data) ? res.data.msg : undefined
    const msg = typeof bodyMsg === 'string' && bodyMsg ? bodyMsg : res.offline ? OFFLINE_MESSAGE : DEFAULT_MESSAGE
    failureToast(msg)
    return { code: TRANSFER_FAILED, msg, data: undefined }
  }
  const body = (isObject(res.data) ? res.data : {}) as unknown as ApiResponse
  if (body.code === 200) return body
  if (body.code === SESSION_INVALID) sessionStore.logout()
  if (!body.msg || typeof body.msg !== 'string') body.msg = DEFAULT_MESSAGE
  if (body.code === LOW_BALANCE_CODE) void offerRecharge(body.msg)
  else if (body.code !== SILENT_FAILURE) failureToast(body.msg)
  return body
}

export class ApiClient {
  /** `base` gives the base URL at the moment of each request. */
  constructor(private readonly base: () => string) {}

  /** A GET: the request goes as the query. A path of the wire types its request and reply (`contract/wire.ts`). */
  get<P extends WirePath>(path: P, ...data: RequestArgs<P>): Promise<ApiResponse<WireReply<P>>>
  get<T = any, P extends string = string>(path: Untyped<P>, data?: Data): Promise<ApiResponse<T>>
  get(path: string, data?: Data): Promise<ApiResponse> {
    return this.send('GET', path, data)
  }

  /** A POST: the request goes as the JSON body. */
  post<P extends WirePath>(path: P, ...data: RequestArgs<P>): Promise<ApiResponse<WireReply<P>>>
  post<T = any, P extends string = string>(path: Untyped<P>, data?: Data): Promise<ApiResponse<T>>
  post(path: string, data?: Data): Promise<ApiResponse> {
    return this.send('POST', path, data)
  }

  private async send(method: 'GET' | 'POST', path: string, data?: Data): Promise<ApiResponse> {
    const token = getToken()
    let res: HttpResponse
    try {
      res = await container().request({
        url: this.base() + path,
        method,
        data,
        header: token ? { token } : {},
        timeout: REQUEST_TIMEOUT,
      })
    } catch {
      res = { errMsg: 'request:fail' }
    }
    return toApiResponse(res)
  }
}

/** The client of the app, bound to the production base URL. */
export const http = new ApiClient(() => baseUrl.pro)
