/** Form upload to the object store: multipart fields plus the file read from its local path. */
import type { UploadRequest, UploadResponse } from '../types'
import { fileAt, fileName } from './files'
import { defaultTimeout, withTimeout } from './http'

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
  return withTimeout(req.timeout ?? defaultTimeout, async (signal) => {
    try {
      const response = await fetch(req.url, { method: 'POST', body: form, signal })
      return { statusCode: response.status, data: await response.text(), errMsg: 'uploadFile:ok' }
    } catch (error) {
      return { errMsg: signal.aborted ? 'uploadFile:fail timeout' : 'uploadFile:fail' }
    }
  })
}
