/**
 * Form upload to the object store: multipart fields plus the file read from
 * its local path. It runs on XMLHttpRequest, the browser's one transfer that
 * reports how much of a request body has been sent.
 */
import type { UploadRequest, UploadResponse } from '../types'
import { fileAt, fileName } from './files'
import { defaultTimeout } from './http'

export async function uploadFile(req: UploadRequest): Promise<UploadResponse> {
  let file: Blob
  try {
    file = await fileAt(req.filePath)
  } catch {
    return { errMsg: 'uploadFile:fail file not found' }
  }
  const form = new FormData()
  for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
  form.append(req.name, file, fileName(file))
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout ?? defaultTimeout
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) req.onProgress?.(Math.floor((event.loaded / event.total) * 100))
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText, errMsg: 'uploadFile:ok' })
    xhr.onerror = () => resolve({ errMsg: 'uploadFile:fail' })
    xhr.ontimeout = () => resolve({ errMsg: 'uploadFile:fail timeout' })
    xhr.send(form)
  })
}
