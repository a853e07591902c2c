/**
 * The forms rules are compared in. A text is read as NFKC (full-width and
 * styled letters and digits become plain ones), lower-case, without white
 * space, punctuation, symbols, combining marks or invisible characters, so
 * "押 金", "押\u200b金" and "押-金" all read "押金". A link is read by its host,
 * lower-case and in its ASCII (punycode) form.
 */

const DROPPED = /[\s\p{P}\p{S}\p{M}\p{Cf}\p{Cc}\p{Default_Ignorable_Code_Point}\u2800\u3164\uffa0]/gu

export function matchForm(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(DROPPED, '')
}

const DOMAIN = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z0-9-]{2,63}$/

/** The host a link leads to, or null when it is no http(s) link. */
export function linkHost(link: string): string | null {
  let url: URL
  try {
    url = new URL(link.normalize('NFKC').trim())
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  return url.hostname.replace(/\.$/, '') || null
}

/** A domain as the operator typed it, in the form links are compared in; null when it is no domain name. */
export function domainForm(value: string): string | null {
  const typed = value.trim()
  if (!/^[^/?#@:\\\s%]+$/u.test(typed)) return null
  const host = linkHost(`http://${typed}`)
  return host && DOMAIN.test(host) ? host : null
}

/** Whether the host is the domain or lies below it. */
export function isUnder(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`)
}

/** The http(s) links written inside a text. */
export function linksIn(text: string): string[] {
  return text.normalize('NFKC').match(/https?:\/\/[^\s<>"'，。、；）)]+/giu) ?? []
}
