/**
 * Pictures: a hidden file input for picking (compressed unless the caller
 * asks for the original only, see compress.ts), an Image element for the size,
 * Vant's ImagePreview for viewing. A browser has no photo album: saving one
 * downloads the file, which the phone's browser offers to keep.
 */
import type { ChooseImageOptions, ChooseImageResult, ImageInfo, Media } from '../types'
import { canvasCodec, compressPicture, type PictureCodec } from './compress'
import { fileAt, fileName, registerFile } from './files'

/** Whether a pick is compressed: by default, and whenever 'compressed' is among the sizes allowed. */
export const wantsCompression = (sizeType: ChooseImageOptions['sizeType']) =>
  !sizeType || sizeType.length === 0 || sizeType.includes('compressed')

/** The picked files as the picker hands them on: compressed, or as they are. */
export function pickedFiles(files: File[], sizeType: ChooseImageOptions['sizeType'], codec: PictureCodec<any> = canvasCodec) {
  return Promise.all(files.map((file) => (wantsCompression(sizeType) ? compressPicture(file, codec) : Promise.resolve(file))))
}

function chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
  const count = Math.max(1, options.count ?? 9)
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (result: ChooseImageResult) => {
      input.remove()
      resolve(result)
    }
    input.addEventListener('change', async () => {
      const files = [...(input.files ?? [])].slice(0, count)
      if (!files.length) return finish({ errMsg: 'chooseImage:fail cancel' })
      const tempFiles = (await pickedFiles(files, options.sizeType)).map((file) => ({ path: registerFile(file), size: file.size }))
      finish({ errMsg: 'chooseImage:ok', tempFilePaths: tempFiles.map((file) => file.path), tempFiles })
    })
    input.addEventListener('cancel', () => finish({ errMsg: 'chooseImage:fail cancel' }))
    document.body.appendChild(input)
    input.click()
  })
}

function getImageInfo(src: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve({ path: src, width: image.naturalWidth, height: image.naturalHeight })
    image.onerror = () => reject(new Error('getImageInfo:fail'))
    image.src = src
  })
}

async function previewImage(options: { urls: string[]; current?: number | string }) {
  const { showImagePreview } = await import('./image-preview')
  const start = typeof options.current === 'string' ? options.urls.indexOf(options.current) : (options.current ?? 0)
  showImagePreview(options.urls, Math.max(0, start))
}

/** Saves the picture as a download named by its type (a JPEG as .jpg); a picture of no known type as .png. */
async function saveImageToPhotosAlbum(filePath: string) {
  const blob = await fileAt(filePath).catch(() => null)
  const named = blob?.type.startsWith('image/') ? blob : new Blob([], { type: 'image/png' })
  const link = document.createElement('a')
  link.href = filePath
  link.download = fileName(named, `orvana-${Date.now()}`)
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  return { errMsg: 'saveImageToPhotosAlbum:ok' }
}

export const media: Media = { chooseImage, getImageInfo, previewImage, saveImageToPhotosAlbum }
