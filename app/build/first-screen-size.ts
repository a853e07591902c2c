/**
 * Prints what the first screen downloads, gzipped: the entry chunk, the
 * chunks it imports statically and their CSS. Lazily loaded pages are not
 * counted; they load when they are opened.
 */
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

type Output = Parameters<NonNullable<Plugin['generateBundle']> & ((...args: any[]) => any)>[1]

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

export function firstScreenSize(): Plugin {
  return {
    name: 'orvana:first-screen-size',
    apply: 'build',
    generateBundle(_options, bundle: Output) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
      const entry = chunks.find((chunk) => chunk.isEntry)
      if (!entry) return
      const seen = new Set<string>()
      const css = new Set<string>()
      const visit = (fileName: string) => {
        const chunk = bundle[fileName]
        if (seen.has(fileName) || !chunk || chunk.type !== 'chunk') return
        seen.add(fileName)
        for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
        chunk.imports.forEach(visit)
      }
      visit(entry.fileName)
      let js = 0
      for (const fileName of seen) {
        const chunk = bundle[fileName]
        if (chunk.type === 'chunk') js += gzipSync(chunk.code).length
      }
      let style = 0
      for (const fileName of css) {
        const asset = bundle[fileName]
        if (asset?.type === 'asset') style += gzipSync(asset.source).length
      }
      console.log(
        `\nFirst screen (gzipped): JS ${kb(js)} in ${seen.size} chunk(s), CSS ${kb(style)} in ${css.size} file(s)\n`,
      )
    },
  }
}
