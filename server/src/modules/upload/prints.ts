/**
 * The fingerprint of each stored picture, by the file's key (see
 * fingerprint.ts): kept at upload by the embedded store, and made from the
 * stored bytes for a picture that has none yet (stored before fingerprints
 * were kept, or uploaded straight to an outside store).
 */
import type { AppContext } from '../../context.ts'
import { fingerprintOf, printText, type Print } from './fingerprint.ts'
import { insertPrint, printsOf } from './repository.ts'
import { readStoredPicture } from './stored-picture.ts'

/** Keeps the fingerprint of a picture just stored; a picture sharp cannot read within bounds gets none. */
export async function keepPrint(ctx: AppContext, key: string, file: Buffer): Promise<Print | null> {
  const print = await fingerprintOf(file)
  if (print) await insertPrint(ctx.db, key, printText(print), ctx.now())
  return print
}

/**
 * The fingerprints of these keys: those kept, and for at most `makeMax` of
 * the others one made from the stored picture and kept. A key the store
 * holds no readable picture by has none.
 */
export async function printsFor(ctx: AppContext, keys: string[], makeMax: number): Promise<Map<string, Print>> {
  const prints = await printsOf(ctx.db, keys)
  const missing = [...new Set(keys)].filter((key) => !prints.has(key)).slice(0, makeMax)
  for (const key of missing) {
    const file = await readStoredPicture(ctx.settings, key)
    const print = file && (await keepPrint(ctx, key, file))
    if (print) prints.set(key, print)
  }
  return prints
}
