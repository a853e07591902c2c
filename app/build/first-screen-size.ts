/**
 * Prints what the first screen downloads, gzipped: the entry chunk and the
 * chunk of the first page (`firstPage`, a module path ending), the chunks
 * they import statically and their CSS. Other pages load when opened and
 * are not counted.
 */
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

type Bundle = Parameters<NonNullable<Plugin['generateBundle']> & ((...args: any[]) => any)>[1]

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

/** Gzipped JS and CSS of the given chunks and everything they import statically. */
function measure(bundle: Bundle, roots: string[]) {
  const chunks = new Set<string>()
  const css = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (chunks.has(fileName) || !chunk || chunk.type !== 'chunk') return
    chunks.add(fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
    chunk.imports.forEach(visit)
  }
  roots.forEach(visit)
  let js = 0
  for (const fileName of chunks) {
    const chunk = bundle[fileName]
    if (chunk.type === 'chunk') js += gzipSync(chunk.code).length
  }
  let style = 0
  for (const fileName of css) {
    const asset = bundle[fileName]
    if (asset?.type === 'asset') style += gzipSync(asset.source).length
  }
  return `JS ${kb(js)} (${chunks.size} chunks), CSS ${kb(style)} (${css.size} files)`
}

export function firstScreenSize(firstPage?: string): Plugin {
  return {
    name: 'orvana:first-screen-size',
    apply: 'build',
    generateBundle(_options, bundle: Bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
      const entry = chunks.find((chunk) => chunk.isEntry)
      if (!entry) return
      const page = firstPage ? chunks.find((chunk) => chunk.facadeModuleId?.endsWith(firstPage)) : undefined
      const roots = page ? [entry.fileName, page.fileName] : [entry.fileName]
      console.log(
        `\nFirst screen (gzipped): ${measure(bundle, roots)}` +
          `\n  of which the shell alone: ${measure(bundle, [entry.fileName])}\n`,
      )
    },
  }
}
