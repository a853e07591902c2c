/** Canvas drawing on an off-screen HTMLCanvasElement, exported as a temporary PNG file. */
import type { CanvasSurface } from '../types'
import { registerFile } from './files'

export function createCanvas(width: number, height: number): CanvasSurface {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('Canvas drawing is not available')
  return {
    context,
    loadImage: (src) =>
      new Promise((resolve, reject) => {
        const image = new Image()
        // Remote pictures must allow CORS, or the canvas could not be exported.
        if (!src.startsWith('blob:') && !src.startsWith('data:')) image.crossOrigin = 'anonymous'
        image.onload = () => resolve(image)
        image.onerror = () => reject(new Error(`Cannot load ${src}`))
        image.src = src
      }),
    toTempFilePath: () =>
      new Promise((resolve, reject) => {
        canvas.toBlob((blob) => (blob ? resolve(registerFile(blob)) : reject(new Error('canvasToTempFilePath:fail'))), 'image/png')
      }),
  }
}
