/*
 * Checks the size and weight rules of the picture compression without a browser canvas. A fake
 * codec reads a picture's dimensions from its file name and records each encode call, so a test
 * can tell a re-encoded picture from one handed back untouched. The early cases call
 * `compressPicture` directly; the last table goes through `pickedFiles` to see which `sizeType`
 * values turn compression on.
 */
import { describe, expect, it } from 'vitest'
import { compressPicture, type PictureCodec } from './compress'
import { pickedFiles } from './media'

/** A codec over fake pictures: the file's name gives its size, a JPEG weighs 0.1 byte a pixel. */
function fakeCodec() {
  const encoded: [number, number, number][] = []
  const codec: PictureCodec = {
    async decode(file) {
      const match = /(\d+)x(\d+)/.exec((file as File).name ?? '')
      if (!match) throw new Error('not a picture')
      return { width: Number(match[1]), height: Number(match[2]) }
    },
    // The recorded triple is the size and quality asked for; the blob's bytes are zeros, since
    // only its weight and type matter here.
    async encodeJpeg(_picture, width, height, quality) {
      encoded.push([width, height, quality])
      return new Blob([new Uint8Array(Math.round(width * height * 0.1))], { type: 'image/jpeg' })
    },
  }
  return { codec, encoded }
}

const photo = (name: string, bytes: number, type = 'image/jpeg') => new File([new Uint8Array(bytes)], name, { type })

describe("the picker's compression", () => {
  // The longest side sets the scale: 1170x2532 is scaled by 1600/2532, so the width becomes 739.3,
  // rounded to 739.
  it.each([
    ['a 6 MB landscape photo', photo('4032x3024.jpg', 6_000_000), [1600, 1200]],
    ['a portrait PNG screenshot', photo('1170x2532.png', 4_500_000, 'image/png'), [739, 1600]],
    ['a panorama', photo('9000x1000.jpg', 5_000_000), [1600, 178]],
  ])('scales %s to a JPEG whose longest side is 1600', async (_, file, size) => {
    const { codec, encoded } = fakeCodec()
    const out = await compressPicture(file, codec)
    expect(encoded).toEqual([[...size, 0.85]])
    expect(out.type).toBe('image/jpeg')
    expect(out.size).toBeLessThan(file.size / 10)
  })

  it('keeps the own file of a light picture that fits, and re-encodes a heavy one', async () => {
    const { codec, encoded } = fakeCodec()
    // 500,000 bytes is under the 524,288 limit and 800x600 needs no scaling, so the very same
    // object must come back.
    const light = photo('800x600.png', 500_000, 'image/png')
    expect(await compressPicture(light, codec)).toBe(light)
    expect(encoded).toEqual([])
    // Over the limit the picture is encoded at its own size; the fake JPEG weighs 48,000 bytes,
    // less than the file, so it wins.
    const heavy = photo('800x600.png', 900_000, 'image/png')
    expect((await compressPicture(heavy, codec)).type).toBe('image/jpeg')
  })

  it('hands on a file it cannot decode as it is', async () => {
    const { codec } = fakeCodec()
    const odd = photo('broken.heic', 3_000_000, 'image/heic')
    expect(await compressPicture(odd, codec)).toBe(odd)
  })

  it.each([
    [undefined, true],
    [['compressed'], true],
    [['original', 'compressed'], true],
    [['original'], false],
  ] as const)('sizeType %j compresses: %s', async (sizeType, compressed) => {
    const { codec, encoded } = fakeCodec()
    const file = photo('4032x3024.jpg', 6_000_000)
    const [out] = await pickedFiles([file], sizeType && [...sizeType], codec)
    expect(out === file).toBe(!compressed)
    expect(encoded).toHaveLength(compressed ? 1 : 0)
  })
})
