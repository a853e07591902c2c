/**
 * Checks shared by the forms that carry pictures and links (red packets,
 * feedback, complaints): pictures only from our image host, links http(s) only.
 */
import { BusinessError } from './envelope.ts'
import { isSafeKey } from './object-key.ts'

/**
 * The picture URLs of a comma-joined text, empty entries dropped (an upload
 * that had not finished). Each must be an object of our image host.
 */
export function parseImageList(text: string, imageBaseUrl: string, max: number): string[] {
  const urls = text
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '')
  if (urls.length > max) throw new BusinessError(`图片最多${max}张`)
  for (const url of urls) {
    const key = url.startsWith(imageBaseUrl) ? url.slice(imageBaseUrl.length) : ''
    if (!isSafeKey(key)) throw new BusinessError('图片只能使用本平台上传的图片')
  }
  return urls
}

/** An optional link: empty, or an absolute http or https URL. */
export function checkLink(link: string): string {
  const value = link.trim()
  if (value === '') return ''
  let url: URL | null = null
  try {
    url = new URL(value)
  } catch {
    url = null
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || /\s/.test(value)) {
    throw new BusinessError('链接格式不正确，只能以http://或https://开头')
  }
  return value
}

/** Length in characters as a reader counts them (code points, not UTF-16 units). */
export function charCount(text: string): number {
  return [...text].length
}
