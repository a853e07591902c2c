/**
 * Vant's icon font is embedded in its stylesheet, which also names a copy on
 * a third-party CDN as a fallback. The app loads nothing from other hosts
 * (the server's content security policy allows fonts from the app only), so
 * the fallback is dropped and the browser never reaches for it.
 */
import type { Plugin } from 'vite'

const REMOTE_FALLBACK = /,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g

export function vantIconFontLocal(): Plugin {
  return {
    name: 'orvana:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return
      return { code: code.replace(REMOTE_FALLBACK, ''), map: null }
    },
  }
}
