/**
 * Prints what the first screen downloads: the entry chunk and the chunk of
 * the first page (`firstPage`, a module path ending), every chunk they
 * import statically and all their CSS, as the files were written (after
 * every other step of the build), gzipped and as brotli (what the server
 * sends). Other pages, and whatever a page imports only on demand, load
 * when used and are not counted; `npm run first-screen` checks the figure
 * against what Chromium downloads.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Plugin, Rollup } from 'vite'
import { compressors } from './precompress'

type Bundle = Rollup.OutputBundle
type Chunk = Rollup.OutputChunk

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

/** The files of the given chunks and of everything they import statically. */
export function firstScreenFiles(bundle: Bundle, roots: string[]): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (scripts.has(fileName) || !chunk || chunk.type !== 'chunk') return
    scripts.add(fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) styles.add(file)
    chunk.imports.forEach(visit)
  }
  roots.forEach(visit)
  return { scripts: [...scripts], styles: [...styles] }
}

function sizes(dir: string, files: string[]) {
  let gzip = 0
  let brotli = 0
  for (const file of files) {
    const data = readFileSync(join(dir, file))
    gzip += gzipSync(data).length
    brotli += compressors['.br'](data).length
  }
  return `${kib(gzip)} gzipped, ${kib(brotli)} brotli (${files.length} files)`
}

/** `onFiles` is told the first screen's files, scripts and stylesheets, as each build writes them. */
export function firstScreenSize(firstPage?: string, onFiles?: (files: string[]) => void): Plugin {
  return {
    name: 'orvana:first-screen-size',
    apply: 'build',
    // The phone app's first screen; the operator's console is built as a bundle of its own.
    applyToEnvironment: (environment) => environment.name === 'client',
    writeBundle(options, bundle) {
      const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk')
      const entry = chunks.find((chunk) => chunk.isEntry)
      if (!entry || !options.dir) return
      const page = firstPage ? chunks.find((chunk) => chunk.facadeModuleId?.endsWith(firstPage)) : undefined
      const roots = page ? [entry.fileName, page.fileName] : [entry.fileName]
      const first = firstScreenFiles(bundle, roots)
      onFiles?.([...first.scripts, ...first.styles])
      const report = (roots: string[]) => {
        const { scripts, styles } = firstScreenFiles(bundle, roots)
        return `JS ${sizes(options.dir!, scripts)}; CSS ${sizes(options.dir!, styles)}`
      }
      console.log(`\nFirst screen: ${report(roots)}` + `\n  of which the shell alone: ${report([entry.fileName])}\n`)
    },
  }
}
