/**
 * The domain a link leads to, as the taker reads it before he opens it: the
 * host in its ASCII form (an international name in its "xn--" spelling, so
 * letters that look alike cannot pass for another site); '' when the text
 * is no http(s) link.
 */
export function linkDomain(link: string): string {
  try {
    const url = new URL(link.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.hostname.replace(/\.$/, '') : ''
  } catch {
    return ''
  }
}
