/**
 * The shared page services. Pages import what they use:
 *
 *   import { $http, $pass, $msg } from '@/services'
 *   const res = await $http.post(USER_API.GET_USER_INFO)
 *   if (!$pass(res)) return
 */
import { http } from './api/client'
import { isPass, mymsg } from './common/util'
import { $upLoad as upload } from './common/upload'
import { config } from './config'
import { prePage } from './container/navigation'
import { sessionStore } from './store/module/user'
import LosePage from './custom/lose-page.vue'

/** The one API client, bound to the production base URL. */
export const $http = http
/** The response check: true when `code` is 200. */
export const $pass = isPass
/** The page message toast: text, 1500 ms, no icon, no mask. */
export const $msg = mymsg
/** The object-store uploader: (local path, upload token) → { imageURL } or undefined. */
export const $upLoad = upload
/** Access to the page stack: `$api.prePage(n = 2)` gives the page object n places from the top. */
export const $api = { prePage }
/** The session store: `$store.hasLogin`, `$store.logout()`. */
export const $store = sessionStore
/** The empty-page widget. */
export const losePage = LosePage

/** The image base URL: full URL = imageUrlTitle + imageURL. */
export function imageUrlTitle(): string {
  return config.imageBaseUrl
}

/** The image-processing suffix appended to task-step pictures. */
export function imgWater(): string {
  return config.imgWater
}
