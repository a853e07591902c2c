// @vitest-environment node
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { expect, it } from 'vitest'
import { precompressFolder } from './precompress'

// The two files in `assets` hold the same bytes, so only the `.png` extension explains why the
// picture gets no copies. `tiny.css` is of a compressed kind but only 3 bytes long, less than
// gzip's 18 bytes of header and trailer, so no copy can be smaller.
it('writes a brotli and a gzip copy of each text file that unpack to the file itself', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'orvana-build-'))
  try {
    await mkdir(join(dir, 'assets'))
    const script = Buffer.from('export const hello = () => "你好，Orvana";\n'.repeat(300))
    await writeFile(join(dir, 'assets', 'index-C0ffee12.js'), script)
    await writeFile(join(dir, 'index.html'), '<!doctype html>'.repeat(50))
    await writeFile(join(dir, 'assets', 'logo-Beef3456.png'), script)
    await writeFile(join(dir, 'tiny.css'), 'a{}')

    await precompressFolder(dir)

    // Whole lists are compared, so an extra or a missing copy fails; they are sorted because
    // `readdir` promises no order.
    expect((await readdir(dir)).sort()).toEqual(['assets', 'index.html', 'index.html.br', 'index.html.gz', 'tiny.css'])
    expect((await readdir(join(dir, 'assets'))).sort()).toEqual([
      'index-C0ffee12.js',
      'index-C0ffee12.js.br',
      'index-C0ffee12.js.gz',
      'logo-Beef3456.png',
    ])
    const file = join(dir, 'assets', 'index-C0ffee12.js')
    // Compared as bytes, which covers the multi-byte Chinese text too.
    expect(brotliDecompressSync(await readFile(`${file}.br`)).equals(script)).toBe(true)
    expect(gunzipSync(await readFile(`${file}.gz`)).equals(script)).toBe(true)
  } finally {
    // Runs after a failed assertion as well.
    await rm(dir, { recursive: true, force: true })
  }
})
