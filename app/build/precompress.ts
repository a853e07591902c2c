/**
 * Writes a gzip (`.gz`) and a brotli (`.br`) copy beside every text file of
 * the build, at the strongest settings, so the server sends them as they
 * are instead of compressing on every request. A copy that would not be
 * smaller than its file is left out; the server then sends the file itself.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Kinds of file worth compressing; pictures and fonts are compressed already. */
const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.xml', '.map', '.webmanifest'])

export const compressors = {
  '.gz': (data: Buffer) => gzipSync(data, { level: 9 }),
  '.br': (data: Buffer) =>
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

/** Compresses the text files under `dir`; answers how many copies were written. */
export async function precompressFolder(dir: string): Promise<number> {
  let written = 0
  for await (const file of filesUnder(dir)) {
    if (!TEXT_FILES.has(extname(file))) continue
    const data = await readFile(file)
    for (const [suffix, compress] of Object.entries(compressors)) {
      const packed = compress(data)
      if (packed.length >= data.length) continue
      await writeFile(file + suffix, packed)
      written++
    }
  }
  return written
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'orvana:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressFolder(outDir)
    },
  }
}
