/** The keys of the object store: what a stored file, an upload's chosen key or a picture URL of our host may be named. */

const KEY_PATTERN = /^[A-Za-z0-9._\-/]{1,200}$/

/** A key is relative, forward-slashed, of plain characters, with no empty, '.' or '..' segment. */
export function isSafeKey(key: string): boolean {
  if (!KEY_PATTERN.test(key) || key.startsWith('/')) return false
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}
