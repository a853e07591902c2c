/** The fingerprint of each picture the embedded store keeps, by the file's key (see fingerprint.ts). */
import type { AppContext } from '../../context.ts'
import { fingerprintOf, printText } from './fingerprint.ts'
import { insertPrint } from './repository.ts'

/** Keeps the fingerprint of a picture just stored; a picture sharp cannot read within bounds gets none. */
export async function keepPrint(ctx: AppContext, key: string, file: Buffer): Promise<void> {
  const print = await fingerprintOf(file)
  if (print) await insertPrint(ctx.db, key, printText(print), ctx.now())
}
