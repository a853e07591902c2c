// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { staticVersion } from '../../contract/static-version'
import { versionStaticAddresses } from './static-versions'

/**
 * Versions come from reading file content, so the tests need a real folder on disk. The two files
 * hold different text and so stand for two different versions.
 */
let publicDir: string
beforeAll(async () => {
  publicDir = await mkdtemp(join(tmpdir(), 'orvana-public-'))
  await mkdir(join(publicDir, 'static', 'icon'), { recursive: true })
  await writeFile(join(publicDir, 'static', 'icon', 'a.png'), 'first')
  await writeFile(join(publicDir, 'static', 'avatar.png'), 'second')
})
afterAll(() => rm(publicDir, { recursive: true, force: true }))

it('versions the addresses of public pictures by their content, and nothing else', () => {
  // The expected versions come from the same function the code uses: this test fixes where a
  // version is written, not how it is computed.
  const a = staticVersion(Buffer.from('first'))
  const avatar = staticVersion(Buffer.from('second'))
  // One case per line, compared by position. The missing file yields a null version; the `$` of a
  // template stops the address pattern; an address already followed by `?` is excluded by its
  // lookahead; and .json is not among the extensions it accepts, so the last line is never looked
  // up.
  const code = [
    'const icon = "/static/icon/a.png";',
    "img.src = avatar || '/static/avatar.png'",
    '.bg{background:url(/static/icon/a.png) no-repeat}',
    '"/static/missing.png"',
    '`/static/tabbar/${name}.png`',
    '"/static/icon/a.png?v=old"',
    '"/static/../secrets.json"',
  ].join('\n')
  expect(versionStaticAddresses(code, publicDir).split('\n')).toEqual([
    `const icon = "/static/icon/a.png?v=${a}";`,
    `img.src = avatar || '/static/avatar.png?v=${avatar}'`,
    `.bg{background:url(/static/icon/a.png?v=${a}) no-repeat}`,
    '"/static/missing.png"',
    '`/static/tabbar/${name}.png`',
    '"/static/icon/a.png?v=old"',
    '"/static/../secrets.json"',
  ])
})
