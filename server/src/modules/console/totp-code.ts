/** The authenticator's codes: a code is the secret's at a time step near now, and each step is accepted once. */
import { verify } from 'otplib'
import type { AppContext } from '../../context.ts'

/** Codes of the step before and after count too: clocks drift. */
const TOLERANCE_SECONDS = 30

/** The time step the code is of, when it is the secret's now and of a step after `after`; null otherwise. */
export async function codeStep(ctx: AppContext, secret: string, code: string, after: number | null): Promise<number | null> {
  if (!/^[0-9]{6}$/.test(code)) return null
  try {
    const result = await verify({
      secret,
      token: code,
      epoch: Math.floor(ctx.now() / 1000),
      epochTolerance: TOLERANCE_SECONDS,
      ...(after === null ? {} : { afterTimeStep: after }),
    })
    return result.valid && 'timeStep' in result ? result.timeStep : null
  } catch {
    return null
  }
}
