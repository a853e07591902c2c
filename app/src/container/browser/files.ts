/**
 * Temporary files. A picked, downloaded or drawn file is registered under a
 * local path (a `blob:` URL) that the rest of the app hands around like a
 * phone's temp-file path; the upload reads the file back by that path.
 */
const files = new Map<string, Blob>()

export function registerFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

/** The file behind a local path; other URLs are fetched. Rejects when it cannot be had. */
export async function fileAt(path: string): Promise<Blob> {
  const known = files.get(path)
  if (known) return known
  const response = await fetch(path)
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return response.blob()
}

/** A file name with an extension that matches the file's type. */
export function fileName(blob: Blob, fallback = 'file'): string {
  if (blob instanceof File && blob.name) return blob.name
  const extension = blob.type
    .split('/')[1]
    ?.replace('jpeg', 'jpg')
    .replace(/[^a-z0-9]/g, '')
  return extension ? `${fallback}.${extension}` : fallback
}
