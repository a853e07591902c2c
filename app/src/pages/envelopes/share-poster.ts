/**
 * The share poster: the server's background with the user's invitation QR
 * code on it, drawn on a 640-pixel-wide canvas and exported to an image.
 *
 *   const { poster, isShow, share } = useSharePoster(900)
 *
 * A page builds it at most once; later calls of `share` only open the dialog.
 */
import { ref } from 'vue'
import { HOME_API } from '@/api/catalogue'
import { container } from '@/container/current'
import { hideLoading, showLoading } from '@/container/feedback'
import { $http, $msg, $pass } from '@/services'
import type { PosterParts as SentPosterParts } from '@/api/wire'

export const POSTER_WIDTH = 640
const QR = { x: 215, y: 510, size: 220 }

type PosterParts = Partial<SentPosterParts>

async function download(url: string): Promise<string> {
  const result = await container().downloadFile({ url })
  if (result.statusCode !== 200 || !result.tempFilePath) throw new Error(`Cannot download ${url}`)
  return result.tempFilePath
}

/** Draws the poster from its parts and exports it; rejects when a picture or the export fails. */
export async function drawPoster(parts: PosterParts, canvasHeight: number): Promise<string> {
  if (!parts.background || !parts.qr) throw new Error('The poster parts are incomplete')
  const backgroundPath = await download(parts.background)
  const { width, height } = await container().media.getImageInfo(backgroundPath)
  const drawnHeight = Math.floor((height / width) * POSTER_WIDTH)

  const canvas = container().createCanvas(POSTER_WIDTH, canvasHeight)
  const context = canvas.context
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, POSTER_WIDTH, drawnHeight)
  context.drawImage(await canvas.loadImage(backgroundPath), 0, 0, POSTER_WIDTH, drawnHeight)

  const qrPath = await download(parts.qr)
  context.drawImage(await canvas.loadImage(qrPath), QR.x, QR.y, QR.size, QR.size)
  return canvas.toTempFilePath()
}

export function useSharePoster(canvasHeight: number) {
  const poster = ref('')
  const isShow = ref(false)
  let building = false

  async function share() {
    if (poster.value) {
      isShow.value = true
      return
    }
    if (building) return
    building = true
    showLoading('生成分享二维码中，请稍后', true)
    try {
      const res = await $http.post(HOME_API.GET_INVITE_POSTER)
      // A failed reply's toast has taken the overlay's place; a silent failure
      // leaves the masked overlay up, so it is closed here either way.
      const path = $pass(res) ? await drawPoster(res.data ?? {}, canvasHeight).catch(() => '') : null
      hideLoading()
      if (path === null) return
      if (!path) return $msg('生成海报失败')
      poster.value = path
      isShow.value = true
    } finally {
      building = false
    }
  }

  return { poster, isShow, share }
}
