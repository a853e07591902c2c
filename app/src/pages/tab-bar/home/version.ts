/**
 * The announcement rule of the version dialog: only the characters at
 * positions 2 to 4 of a version text count, read as a decimal number
 * ("1.2.3" → 2.3, "1.0.12" → 0.1, "2.0.0" → 0).
 */
export function versionNumber(version: string): number {
  const value = parseFloat(String(version ?? '').slice(2, 5))
  return Number.isFinite(value) ? value : 0
}

/** Whether the server's version is announced to an app running `current`. */
export function isNewerVersion(server: string | undefined, current: string): boolean {
  if (!server || server === current) return false
  return versionNumber(server) > versionNumber(current)
}
