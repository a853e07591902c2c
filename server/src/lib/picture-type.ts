/**
 * The picture types the object store keeps, told by their first bytes only:
 * a file's name or the type a client claims never decides what it is.
 */

export interface PictureType {
  mime: string
  /** The extension the store gives a key it names. */
  extension: string
  /** Every extension a key of this type may end with (lower case). */
  extensions: readonly string[]
}

const JPEG: PictureType = { mime: 'image/jpeg', extension: '.jpg', extensions: ['.jpg', '.jpeg'] }
const PNG: PictureType = { mime: 'image/png', extension: '.png', extensions: ['.png'] }
const GIF: PictureType = { mime: 'image/gif', extension: '.gif', extensions: ['.gif'] }
const WEBP: PictureType = { mime: 'image/webp', extension: '.webp', extensions: ['.webp'] }

export const PICTURE_TYPES: readonly PictureType[] = [JPEG, PNG, GIF, WEBP]

/** How many leading bytes `detectPictureType` needs. */
export const SIGNATURE_BYTES = 12

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The picture type of the file whose first bytes are `head`, or null when it is no picture we keep. */
export function detectPictureType(head: Buffer): PictureType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return JPEG
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return PNG
  if (head.length >= 6 && ['GIF87a', 'GIF89a'].includes(head.toString('latin1', 0, 6))) return GIF
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return WEBP
  return null
}

/** Whether `key` ends with an extension of `type` (in any letter case). */
export function keyFitsType(key: string, type: PictureType): boolean {
  const dot = key.lastIndexOf('.')
  if (dot <= key.lastIndexOf('/')) return false
  return type.extensions.includes(key.slice(dot).toLowerCase())
}
