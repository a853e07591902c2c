/**
 * The picker's compression: a picture is scaled so that its longest side is
 * at most 1600 px and saved as a JPEG at a quality that keeps the text of a
 * screenshot readable. A picture that fits already keeps its own file when
 * it is light (at most 512 KB: no loss, a PNG keeps its transparency) or
 * when re-encoding would not make it smaller; a file that cannot be decoded
 * as a picture is handed on as it is.
 *
 * The drawing goes through `PictureCodec`, so the rule can be tried with a
 * fake; `canvasCodec` is the browser's.
 */
export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.85
/** A picture that fits and weighs at most this is not re-encoded. */
export const LIGHT_BYTES = 512 * 1024

export interface DecodedPicture {
  width: number
  height: number
}

export interface PictureCodec<P extends DecodedPicture = DecodedPicture> {
  /** Rejects when the file is not a picture the browser can draw. */
  decode(file: Blob): Promise<P>
  /** Draws the picture at the given size on white and encodes it as a JPEG. */
  encodeJpeg(picture: P, width: number, height: number, quality: number): Promise<Blob>
  /** Frees what `decode` holds. */
  release?(picture: P): void
}

/** The size that fits the longest side into `max`, never enlarging. */
export function fittedSize(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export async function compressPicture<P extends DecodedPicture>(file: Blob, codec: PictureCodec<P>): Promise<Blob> {
  let picture: P
  try {
    picture = await codec.decode(file)
  } catch {
    return file
  }
  try {
    const size = fittedSize(picture.width, picture.height)
    const scaled = size.width !== picture.width || size.height !== picture.height
    if (!scaled && file.size <= LIGHT_BYTES) return file
    const jpeg = await codec.encodeJpeg(picture, size.width, size.height, JPEG_QUALITY)
    return scaled || jpeg.size < file.size ? jpeg : file
  } catch {
    return file
  } finally {
    codec.release?.(picture)
  }
}

type Bitmap = DecodedPicture & { bitmap: ImageBitmap }

/** The browser's codec: createImageBitmap (which applies the photo's orientation) and a canvas. */
export const canvasCodec: PictureCodec<Bitmap> = {
  async decode(file) {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { bitmap, width: bitmap.width, height: bitmap.height }
  },
  encodeJpeg(picture, width, height, quality) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return Promise.reject(new Error('Canvas drawing is not available'))
    // A transparent PNG would turn black in a JPEG: lay it on white.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(picture.bitmap, 0, 0, width, height)
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('toBlob failed'))), 'image/jpeg', quality),
    )
  },
  release: (picture) => picture.bitmap.close(),
}
