/**
 * Device services smoothed into single results: they never reject.
 */
import { USER_API } from '../api/catalogue'
import { http } from '../api/client'
import { config } from '../config'
import { container } from '../container/current'
import type { ChooseImageOptions, ChooseImageResult, ImageInfo } from '../container/types'
import { uploadToStore } from './upload'
import { isPass, mymsg } from './util'

export const PICK_OK = 'chooseImage:ok'
export const PAYMENT_OK = 'requestPayment:ok'

/** Opens the image picker: one compressed picture from album or camera unless told otherwise. */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  try {
    return await container().media.chooseImage({
      count: options.count ?? 1,
      sizeType: options.sizeType ?? ['compressed'],
      sourceType: options.sourceType ?? ['album', 'camera'],
    })
  } catch (error) {
    return { errMsg: `chooseImage:fail ${error instanceof Error ? error.message : ''}`.trim() }
  }
}

/** The image information of a path or URL, or false when it cannot be had. */
export async function getImageInfo(src: string): Promise<ImageInfo | false> {
  try {
    return await container().media.getImageInfo(src)
  } catch {
    return false
  }
}

/** Starts a payment with the server's order; completes with the container's result, paid or not. */
export async function requestPayment(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<{ errMsg: string }> {
  try {
    return await container().requestPayment({ provider, orderInfo })
  } catch (error) {
    return { errMsg: `requestPayment:fail ${error instanceof Error ? error.message : ''}`.trim() }
  }
}

/** A payment that was not made, in words: the user's cancel, or why it failed. */
export function paymentFailureText(result: { errMsg: string }): string {
  if (/cancel/i.test(result.errMsg)) return '已取消支付'
  if (/not supported/i.test(result.errMsg)) return '当前设备不支持该支付方式'
  return '支付失败，请稍后再试'
}

/** How one image upload ended: its full URL, or the step that failed. */
export type ImageUpload = { url: string } | { failed: 'token' | 'info' | 'upload' } | { failed: 'too-large'; limitBytes?: number }

/**
 * Uploads one local file with a fresh upload token, telling `onProgress`
 * how much is sent. A failed token request shows the API client's toast;
 * the caller tells the user about the other failures (uploadFailureText).
 */
export async function uploadImageFile(path: string, onProgress?: (percent: number) => void): Promise<ImageUpload> {
  const res = await http.post(USER_API.GET_QN_TOKEN)
  if (!isPass(res)) return { failed: 'token' }
  const info = await getImageInfo(path)
  if (!info) return { failed: 'info' }
  const result = await uploadToStore(info.path, res.data, onProgress)
  return 'imageURL' in result ? { url: config.imageBaseUrl + result.imageURL } : result
}

/** What the user is told about a failed upload; '' when the API client has already said it. */
export function uploadFailureText(upload: Exclude<ImageUpload, { url: string }>): string {
  if (upload.failed === 'token') return ''
  if (upload.failed === 'too-large') {
    const mb = upload.limitBytes ? Math.floor(upload.limitBytes / (1024 * 1024)) : 0
    return mb > 0 ? `图片不能超过${mb}MB` : '图片大小超过限制'
  }
  return '图片上传失败，请重试'
}

/**
 * The single-image upload of every page that offers one: pick one picture,
 * upload it, resolve with its full URL, or null when the user cancelled or
 * anything failed; a failed upload says why.
 */
export async function pickAndUploadImage(onProgress?: (percent: number) => void): Promise<string | null> {
  const pick = await chooseImage()
  const path = pick.tempFiles?.[0]?.path
  if (pick.errMsg !== PICK_OK || !path) return null
  const upload = await uploadImageFile(path, onProgress)
  if ('url' in upload) return upload.url
  mymsg(uploadFailureText(upload))
  return null
}
