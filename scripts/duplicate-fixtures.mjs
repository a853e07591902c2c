// `npm run duplicates`: measures how well a stored picture's fingerprint
// tells the same screenshot handed in twice. It draws screenshots of the
// app's pages (server/src/test/screenshots.ts), several takers each, then
// compares every screenshot with its own changed copies (re-encoded, scaled,
// cropped, another clock: each should match) and with every other taker's
// screenshot of the same page and every other page (none should match), and
// prints the table of true and false matches at the threshold in use with
// the distances seen. `--write DIR` also saves the pictures.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  CLOSE_DISTANCE,
  FINE_DISTANCE,
  fingerprintOf,
  PRINT_DISTANCE,
  screenshotDistances,
} from '../server/src/modules/upload/fingerprint.ts'
import { changeScreenshot, describeChange, drawScreenshot, PAGES } from '../server/src/test/screenshots.ts'

/**
 * All 8 takers of a page go into the comparison of different screenshots, but only the first
 * BASE_TAKERS are also put through the changes. BASE_TAKERS must not exceed TAKERS, because the
 * bases are looked up among the originals.
 */
const TAKERS = 8
const BASE_TAKERS = 4
/**
 * Null turns all saving off. So does `--write` as the last argument, since the value is then
 * undefined.
 */
const writeTo = process.argv.includes('--write') ? process.argv[process.argv.indexOf('--write') + 1] : null
if (writeTo) mkdirSync(writeTo, { recursive: true })

/**
 * Edges not named stay at 0: crop({ top: 0.05 }) cuts 5 % off the top and nothing elsewhere.
 */
const crop = (edges) => ({ kind: 'crop', top: 0, right: 0, bottom: 0, left: 0, ...edges })
/**
 * Changes with the same `group` are counted in one table row, so these 16 changes make five rows.
 */
const CHANGES = [
  ...[60, 75, 95].map((quality) => ({ group: 'JPEG 60–95', change: { kind: 'jpeg', quality } })),
  ...[0.5, 0.75, 1.25, 1.5].map((factor) => ({ group: 'scaled 50–150 %', change: { kind: 'scale', factor } })),
  ...['top', 'right', 'bottom', 'left'].map((e) => ({ group: 'cropped 5 %, one edge', change: crop({ [e]: 0.05 }) })),
  ...[
    { top: 0.05, left: 0.05 },
    { bottom: 0.05, right: 0.05 },
    { top: 0.04, bottom: 0.04 },
    { left: 0.04, right: 0.04 },
  ].map((e) => ({ group: 'cropped 4–5 %, two edges', change: crop(e) })),
  { group: 'cropped 5 %, four edges', change: crop({ top: 0.05, right: 0.05, bottom: 0.05, left: 0.05 }) },
]
const OTHER_CLOCK = '23:59'

/**
 * Sorting works on a copy, leaving the row's own array in order. The numeric comparison is needed
 * because the default sort compares as text and would put 10 before 9.
 */
function fmt(label, hits, total, distances) {
  const sorted = [...distances].sort((a, b) => a - b)
  const pct = total ? ((hits / total) * 100).toFixed(1) : '-'
  const show = (d) => (d === Infinity ? '∞' : d?.toFixed(1))
  return `| ${label} | ${hits} / ${total} | ${pct} % | ${show(sorted[0])} | ${show(sorted.at(-1))} |`
}

const originals = new Map()
for (const page of PAGES) {
  for (let taker = 0; taker < TAKERS; taker++) {
    const png = await drawScreenshot({ page, taker, clock: '10:24' })
    // picture() is declared further down, which works because function declarations are hoisted.
    // The fingerprint is taken once here and reused in each later comparison.
    originals.set(`${page}/${taker}`, await picture(png, { page, taker }))
    if (writeTo) writeFileSync(join(writeTo, `${page}-${taker}.png`), png)
  }
}

async function picture(png, extra = {}) {
  return { ...extra, png, print: await fingerprintOf(png), file: async () => png }
}
// The finest look's distance, Infinity when an earlier look was already too far apart.
const distance = async (a, b) => (await screenshotDistances(a, b)).fine

const trueRows = new Map()
/**
 * A distance of Infinity can never be a hit, but it still counts in the total and shows as ∞. Rows
 * are printed in the order in which they were first added.
 */
const add = (rows, group, d) => {
  const row = rows.get(group) ?? { hits: 0, total: 0, d: [] }
  row.total++
  row.d.push(d)
  if (d <= FINE_DISTANCE) row.hits++
  rows.set(group, row)
}
const started = Date.now()
let compared = 0
for (const page of PAGES) {
  for (let taker = 0; taker < BASE_TAKERS; taker++) {
    const base = originals.get(`${page}/${taker}`)
    // Drawn once per base and reused as the second source for all 16 changes.
    const reclocked = await drawScreenshot({ page, taker, clock: OTHER_CLOCK })
    for (const { group, change } of CHANGES) {
      for (const [source, label] of [
        [base.png, group],
        [reclocked, 'clock changed + ' + group],
      ]) {
        const changed = await changeScreenshot(source, change)
        // Only the first taker's copies are saved. Characters other than ASCII letters, digits and
        // underscores become underscores, so 'JPEG 60–95' gives 'JPEG_60_95'.
        if (writeTo && taker === 0)
          writeFileSync(
            join(writeTo, `${page}-${taker}-${label.replace(/\W+/g, '_')}-${describeChange(change).replace(/\W+/g, '_')}.jpg`),
            changed,
          )
        // The comparison is with the untouched base even when the source had the other clock, so
        // that case tests both differences together.
        const d = await distance(await picture(changed), base)
        compared++
        // The label's prefix decides the row, so no group name may itself begin with 'clock'.
        add(trueRows, label.startsWith('clock') ? 'clock changed, with any of the above' : group, d)
      }
    }
    add(trueRows, 'clock changed only', await distance(await picture(reclocked), base))
  }
}

const falseRows = new Map()
const list = [...originals.values()]
// Each pair is measured in both directions: the 8 takers of one page give 8 × 7 = 56 comparisons.
for (let i = 0; i < list.length; i++) {
  for (let j = 0; j < list.length; j++) {
    if (i === j) continue
    const a = list[i]
    const b = list[j]
    add(falseRows, a.page === b.page ? 'same page, another taker' : 'another page of the app', await distance(a, b))
    compared++
  }
}

console.log(
  `Thresholds: fingerprint distance <= ${PRINT_DISTANCE}, then the closer look's <= ${CLOSE_DISTANCE}, then the finest look's <= ${FINE_DISTANCE} (the distances shown; ∞: an earlier look was too far apart); ${PAGES.length} pages × ${TAKERS} takers; ${compared} comparisons, ${((Date.now() - started) / compared).toFixed(2)} ms each\n`,
)
console.log('| Same screenshot | matched | share | least distance | largest distance |')
console.log('|---|---|---|---|---|')
/**
 * The summary share is computed from summed counts, not by averaging the rows: 10 of 10 and 0 of
 * 30 make 25.0 %, not 50 %.
 */
let th = 0,
  tt = 0
for (const [group, row] of trueRows) {
  console.log(fmt(group, row.hits, row.total, row.d))
  th += row.hits
  tt += row.total
}
console.log(
  fmt(
    '**all true pairs**',
    th,
    tt,
    [...trueRows.values()].flatMap((r) => r.d),
  ),
)
console.log('\n| Different screenshots | matched (false) | share | least distance | largest distance |')
console.log('|---|---|---|---|---|')
/**
 * The same sums for pairs that should not match, so here each hit is a false match and a low share
 * is the good result.
 */
let fh = 0,
  ft = 0
for (const [group, row] of falseRows) {
  console.log(fmt(group, row.hits, row.total, row.d))
  fh += row.hits
  ft += row.total
}
console.log(
  fmt(
    '**all different pairs**',
    fh,
    ft,
    [...falseRows.values()].flatMap((r) => r.d),
  ),
)
