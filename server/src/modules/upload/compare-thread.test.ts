/*
 * Checks that comparing two fingerprints on a worker thread gives the same result as calling
 * bestAlignment directly, and that one failed comparison leaves the pool usable.
 */
import { describe, expect, it } from 'vitest'
import { drawScreenshot } from '../../test/screenshots.ts'
import { alignedOnThread } from './compare-thread.ts'
import { fingerprintOf } from './fingerprint.ts'
import { bestAlignment } from './print-looks.ts'

describe('the comparison threads', () => {
  it('answer what the same arithmetic answers here, and a comparison that fails there fails here without holding the next', async () => {
    const [a, b] = await Promise.all(
      [1, 2].map(async (taker) => (await fingerprintOf(await drawScreenshot({ page: 'wallet', taker, clock: '09:41' })))!),
    )
    // The null print makes the comparison fail, and it goes first so that the two after it show
    // the pool still answers.
    await expect(alignedOnThread(null as never, a)).rejects.toThrow()
    const [there, again] = await Promise.all([alignedOnThread(a, b), alignedOnThread(b, a)])
    const here = bestAlignment(a, b)!
    expect(there).toEqual({ worst: here.worst, al: here.al })
    expect(again!.worst).toBe(bestAlignment(b, a)!.worst)
  })
})
