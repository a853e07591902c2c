// How `npm run bench` sets a figure beside its baseline: the runs of one
// part take turns (A, B, A, B, …) for ROUNDS rounds, each run on a fresh
// copy of the arranged database, and each figure is printed as its median
// with the spread (least–greatest) of its rounds.

export const ROUNDS = 3

/**
 * Runs `runs` (name → run(round, earlier)) in turn, ROUNDS times; answers
 * name → its results in round order. `earlier` holds what the runs before
 * have answered so far (a run may take a setting from the one before it).
 */
export async function alternate(runs) {
  const results = Object.fromEntries(Object.keys(runs).map((name) => [name, []]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, run] of Object.entries(runs)) results[name].push(await run(round, results))
  }
  return results
}

const fmt = (n, digits) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** "1,234 (1,100–1,300)": the median of `values` and their spread. */
export function spread(values, digits = 0) {
  return `${fmt(median(values), digits)} (${fmt(Math.min(...values), digits)}–${fmt(Math.max(...values), digits)})`
}

/** The ratio of two series round by round, as `spread` writes it. */
export function ratios(a, b) {
  return spread(
    a.map((x, i) => x / b[i]),
    2,
  )
}
