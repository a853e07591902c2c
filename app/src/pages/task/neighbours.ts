/**
 * The waiting orders before and after the one shown, wrapping around both
 * ways; 0 for both while fewer than two orders wait.
 */
export function neighbours(ids: number[], shown: number): { beforeId: number; nextId: number } {
  if (ids.length < 2) return { beforeId: 0, nextId: 0 }
  const k = ids.indexOf(shown)
  const nextId = k === ids.length - 1 ? ids[0] : ids[k + 1]
  const beforeId = k <= 0 ? ids[ids.length - 1] : ids[k - 1]
  return { beforeId, nextId }
}
