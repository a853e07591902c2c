/**
 * The pictures a queue field names, so the reviewer sees them rather than
 * their addresses: a field whose text is one http(s) address of a picture,
 * or a JSON list of such addresses (a red packet's `img`). Any other text
 * stays text.
 */
const PICTURE = /^https?:\/\/[^\s"'<>]+\.(?:png|jpe?g|gif|webp)(?:\?[^\s"'<>]*)?$/i

export function fieldPictures(text: string): string[] {
  const value = text.trim()
  if (PICTURE.test(value)) return [value]
  if (!value.startsWith('[')) return []
  try {
    const list: unknown = JSON.parse(value)
    return Array.isArray(list) && list.length > 0 && list.every((url) => typeof url === 'string' && PICTURE.test(url)) ? (list as string[]) : []
  } catch {
    return []
  }
}
