/**
 * The in-app web page and its `link` query. Openers build the page URL with
 * `webViewPath`, which encodes the link, so a link holding "?", "&" or "#"
 * arrives whole; the page opens only http and https links.
 */
import { formatUrl } from '@/container/page-stack'

export const WEB_VIEW_PAGE = '/pages/envelopes/webViewPage'

export function webViewPath(link: string): string {
  return formatUrl(WEB_VIEW_PAGE, { link })
}

/** A link that arrived still encoded is decoded once; one that starts with http: or https: is taken as it is. */
function decoded(link: string): string {
  if (/^https?:/i.test(link)) return link
  try {
    return decodeURIComponent(link)
  } catch {
    return link
  }
}

/** The link as an absolute http(s) URL, or null for anything else. */
export function openableLink(link: string | undefined): string | null {
  if (!link) return null
  try {
    const url = new URL(decoded(link.trim()))
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
