/** File download with progress, read from the response stream into a temporary file. */
import type { DownloadResult } from '../types'
import { registerFile } from './files'
import { defaultTimeout, withTimeout } from './http'

export async function downloadFile(req: {
  url: string
  onProgress?: (percent: number) => void
}): Promise<DownloadResult> {
  return withTimeout(defaultTimeout, async (signal) => {
    try {
      const response = await fetch(req.url, { signal })
      // A missing or unreadable length becomes 0, and then no progress is told until the final
      // 100.
      const total = Number(response.headers.get('content-length')) || 0
      const parts: Uint8Array[] = []
      let received = 0
      const reader = response.body?.getReader()
      while (reader) {
        const { done, value } = await reader.read()
        if (done) break
        parts.push(value)
        received += value.length
        // With a compressed transfer the length can count encoded bytes while `received` counts
        // decoded ones, so the share is capped at 100.
        if (total) req.onProgress?.(Math.min(100, Math.floor((received / total) * 100)))
      }
      req.onProgress?.(100)
      const blob = new Blob(parts as BlobPart[], { type: response.headers.get('content-type') ?? '' })
      // An HTTP error such as 404 ends here too, with its body as the file, so callers must look
      // at `statusCode`.
      return { statusCode: response.status, tempFilePath: registerFile(blob), errMsg: 'downloadFile:ok' }
    } catch {
      return { errMsg: signal.aborted ? 'downloadFile:fail timeout' : 'downloadFile:fail' }
    }
  })
}
