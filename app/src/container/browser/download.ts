/** File download with progress, read from the response stream into a temporary file. */
import type { DownloadRequest, DownloadResult } from '../types'
import { registerFile } from './files'
import { defaultTimeout, withTimeout } from './http'

export async function downloadFile(req: DownloadRequest): Promise<DownloadResult> {
  return withTimeout(defaultTimeout, async (timeout) => {
    // Either signal ends both the fetch and a read in progress, so the time-out covers the whole
    // body, not just the headers.
    const signal = req.signal ? AbortSignal.any([timeout, req.signal]) : timeout
    try {
      const response = await fetch(req.url, { signal })
      // A missing or unreadable length becomes 0, which turns off the progress steps in the loop;
      // the caller then hears only the final 100.
      const total = Number(response.headers.get('content-length')) || 0
      const parts: Uint8Array[] = []
      let received = 0
      const reader = response.body?.getReader()
      while (reader) {
        const { done, value } = await reader.read()
        if (done) break
        parts.push(value)
        received += value.length
        // Capped because the length header may count compressed bytes while the reader yields
        // unpacked ones.
        if (total) req.onProgress?.(Math.min(100, Math.floor((received / total) * 100)))
      }
      req.onProgress?.(100)
      const blob = new Blob(parts as BlobPart[], { type: response.headers.get('content-type') ?? '' })
      // An HTTP error status also ends here, with its body as the file, so callers must check
      // `statusCode`.
      return { statusCode: response.status, tempFilePath: registerFile(blob), errMsg: 'downloadFile:ok' }
    } catch {
      return {
        errMsg: req.signal?.aborted ? 'downloadFile:fail abort' : timeout.aborted ? 'downloadFile:fail timeout' : 'downloadFile:fail',
      }
    }
  })
}
