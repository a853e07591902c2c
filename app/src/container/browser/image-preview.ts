/** Vant's image viewer, kept out of the first screen: it loads when a picture is first opened. */
import { showImagePreview as vantPreview } from 'vant'
import { overlayRoot } from './overlays/mount'

export function showImagePreview(images: string[], startPosition: number) {
  vantPreview({ images, startPosition, closeable: true, teleport: overlayRoot() })
}
