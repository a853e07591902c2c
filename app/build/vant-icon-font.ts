/**
 * Vant's icon font is embedded in its stylesheet (34 KB of the 28 KB gzipped
 * file), which also names a copy on a third-party CDN as a fallback.
 *
 * The app loads nothing from other hosts (the server's content security
 * policy allows fonts from the app only), so the fallback is dropped and the
 * browser never reaches for it. In the build the font moves out of the
 * stylesheet into a file of its own beside it, named by its content: the
 * stylesheet, which holds back the first paint of every page or dialog that
 * brings it, shrinks to its rules, and the browser fetches the font only
 * where an icon is drawn.
 */
import { createHash } from 'node:crypto'
import { posix } from 'node:path'
import type { Plugin } from 'vite'

const REMOTE_FALLBACK = /,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g
const EMBEDDED_FONT = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/g

/** The stylesheet with each embedded font replaced by the name of a file; `emit` writes that file. */
export function moveEmbeddedFonts(css: string, emit: (name: string, font: Buffer) => void): string {
  return css.replace(EMBEDDED_FONT, (_, base64: string) => {
    const font = Buffer.from(base64, 'base64')
    const name = `vant-icon-${createHash('sha256').update(font).digest('base64url').slice(0, 10)}.woff2`
    emit(name, font)
    return `url(./${name})`
  })
}

export function vantIconFontLocal(): Plugin {
  return {
    name: 'orvana:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return
      return { code: code.replace(REMOTE_FALLBACK, ''), map: null }
    },
    generateBundle(_, bundle) {
      const emitted = new Set<string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        file.source = moveEmbeddedFonts(file.source, (name, font) => {
          const fileName = posix.join(posix.dirname(file.fileName), name)
          if (emitted.has(fileName)) return
          emitted.add(fileName)
          this.emitFile({ type: 'asset', fileName, source: font })
        })
      }
    },
  }
}
