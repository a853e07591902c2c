// @vitest-environment node
import { expect, it } from 'vitest'
import { moveEmbeddedFonts } from './vant-icon-font'

it('moves an embedded font into a file named by its content, the same name for the same font met twice', () => {
  // The bytes need not be a valid font, since the code only decodes and hashes them.
  const font = Buffer.from('wOF2 the glyphs')
  const face = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')})format("woff2")}`
  // Every occurrence calls emit, so the same name arrives twice here; skipping the repeat is left
  // to the plugin's generateBundle.
  const emitted: [string, Buffer][] = []
  const css = moveEmbeddedFonts(`${face}.van-icon{font:14px/1 vant-icon}${face}`, (name, bytes) => emitted.push([name, bytes]))

  const [name, bytes] = emitted[0]
  expect(name).toMatch(/^vant-icon-[\w-]{10}\.woff2$/)
  expect(bytes.equals(font)).toBe(true)
  expect(emitted.map(([n]) => n)).toEqual([name, name])
  expect(css).not.toContain('data:')
  // Base64 has no closing parenthesis, so this simple pattern covers each whole data address.
  expect(css).toBe(`${face}.van-icon{font:14px/1 vant-icon}${face}`.replaceAll(/url\([^)]*\)/g, `url(./${name})`))
  expect(moveEmbeddedFonts('.a{background:url(data:image/png;base64,AAAA)}', () => expect.fail('not a font'))).toBe(
    '.a{background:url(data:image/png;base64,AAAA)}',
  )
})
