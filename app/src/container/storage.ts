/** Local key-value storage of the container. */
import { container } from './current'

/**
 * The type argument is a compile-time claim; nothing here checks the stored value against it.
 */
export const getStorage = <T = unknown>(key: string) => container().storage.getSync<T>(key)
export const setStorage = (key: string, value: unknown) => container().storage.setSync(key, value)
export const removeStorage = (key: string) => container().storage.removeSync(key)
