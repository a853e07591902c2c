/** A stored list of picture URLs (a JSON array in a text column) as the wire sends it. */
export function pictures(img: string): string[] {
  const list: unknown = JSON.parse(img)
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : []
}
