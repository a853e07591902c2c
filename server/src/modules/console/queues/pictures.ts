/** The pictures of a stored JSON list of addresses (a red packet's or a complaint's `img`), as stored; none for any other text. */
export function storedPictures(img: string): string[] {
  try {
    const list: unknown = JSON.parse(img)
    return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string' && url !== '') : []
  } catch {
    return []
  }
}
