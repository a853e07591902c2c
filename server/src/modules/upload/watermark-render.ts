/**
 * Applies a picture's processing (blur, quality, a watermark picture at a
 * corner with its opacity) with sharp, keeping the picture's own type.
 * sharp is loaded on first use: most starts never process a picture.
 */
import type { Processing } from './processing-suffix.ts'
import type { PictureType } from '../../lib/picture-type.ts'

export type Gravity = 'NorthWest' | 'North' | 'NorthEast' | 'West' | 'Center' | 'East' | 'SouthWest' | 'South' | 'SouthEast'

/** The largest picture processed, in pixels: far above what the app uploads (1600 px a side), far below a decompression bomb. */
const MAX_PIXELS = 40_000_000

type Sharp = typeof import('sharp').default
let loaded: Promise<Sharp> | undefined
const loadSharp = () => (loaded ??= import('sharp').then((m) => m.default))

/** Where a mark of `size` goes along one side of `whole`: from the start, the middle or the end, `offset` in. */
function place(side: 'start' | 'middle' | 'end', whole: number, size: number, offset: number): number {
  const at = side === 'start' ? offset : side === 'end' ? whole - size - offset : Math.floor((whole - size) / 2)
  return Math.min(Math.max(at, 0), whole - size)
}

function sides(gravity: Gravity): { x: 'start' | 'middle' | 'end'; y: 'start' | 'middle' | 'end' } {
  const x = gravity.endsWith('West') ? 'start' : gravity.endsWith('East') ? 'end' : 'middle'
  const y = gravity.startsWith('North') ? 'start' : gravity.startsWith('South') ? 'end' : 'middle'
  return { x, y }
}

export async function renderProcessed(original: Buffer, type: PictureType, processing: Processing, mark: Buffer | null): Promise<Buffer> {
  const sharp = await loadSharp()
  // Upright as it is shown, blurred, then flat pixels for the composite.
  let base = sharp(original, { limitInputPixels: MAX_PIXELS }).rotate()
  if (processing.blur) base = base.blur(Math.max(0.3, processing.blur.sigma || processing.blur.radius / 2))
  const { data, info } = await base.raw().toBuffer({ resolveWithObject: true })
  let image = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })

  if (processing.watermark && mark) {
    const { dissolve, gravity, dx, dy } = processing.watermark
    // The mark fits inside the picture, its opacity the suffix's dissolve.
    const fitted = await sharp(mark, { limitInputPixels: MAX_PIXELS })
      .ensureAlpha()
      .resize({ width: Math.max(1, info.width - dx), height: Math.max(1, info.height - dy), fit: 'inside', withoutEnlargement: true })
      .linear([1, 1, 1, dissolve / 100], [0, 0, 0, 0])
      .png()
      .toBuffer({ resolveWithObject: true })
    const at = sides(gravity)
    image = image.composite([
      {
        input: fitted.data,
        left: place(at.x, info.width, fitted.info.width, dx),
        top: place(at.y, info.height, fitted.info.height, dy),
      },
    ])
  }

  const quality = processing.quality
  if (type.mime === 'image/jpeg') return image.jpeg(quality ? { quality } : {}).toBuffer()
  if (type.mime === 'image/webp') return image.webp(quality ? { quality } : {}).toBuffer()
  if (type.mime === 'image/gif') return image.gif().toBuffer()
  return image.png().toBuffer()
}
