/**
 * The arithmetic of comparing two prints, kept apart from the reading of
 * pictures: it runs on the comparison threads (compare-thread.ts), off the
 * server's own. The alignment of two prints (the scale and offset along each
 * axis that line them up, then the largest difference of any small block of
 * the central region), and the finest look, whose blocks each may move a
 * little and whose differences are weighed against their own contrast.
 */

/** A grey thumbnail, twice as tall as wide (a phone screen, stretched to it). */
export interface Print {
  w: number
  h: number
  data: Uint8Array
}

/** The alignment of `b` onto `a` with the least mean block difference, and that alignment's largest block difference. */
export function bestAlignment(a: Print, b: Print): Aligned | null {
  if (a.w !== b.w || a.h !== b.h || a.data.length !== a.w * a.h || b.data.length !== b.w * b.h) return null
  // Rows first, read across the middle; then columns, read down the rows found; then rows again.
  const same = { scale: 1, offset: 0 }
  let y = alignAxis(profile(a, 'y', same), profile(b, 'y', same))
  const x = alignAxis(profile(a, 'x', same), profile(b, 'x', y))
  y = alignAxis(profile(a, 'y', same), profile(b, 'y', x))
  // A short search around the profiles' answer, both axes together, for the least mean difference.
  let best = { mean: Infinity, worst: Infinity, al: { sx: 1, dx: 0, sy: 1, dy: 0 } }
  for (const sx of around(x.scale, SCALE_STEP / 2)) {
    for (const dx of around(x.offset, 1 / (2 * a.w))) {
      for (const sy of around(y.scale, SCALE_STEP / 2)) {
        for (const dy of around(y.offset, 1 / (2 * a.h))) {
          const al = { sx, dx, sy, dy }
          const blocks = blockDifferences(a, b, al)
          if (blocks.mean < best.mean) best = { ...blocks, al }
        }
      }
    }
  }
  return best
}

// Where b's point lies for a's point: xb = sx * xa + dx (in 0..1 of each side).
export interface Alignment {
  sx: number
  dx: number
  sy: number
  dy: number
}

/** An alignment found, and the largest block difference (grey levels, 0–255) at it. */
export interface Aligned {
  worst: number
  al: Alignment
}

/** Scales searched: up to about 10 % cropped off an axis, either picture. */
const SCALE_MIN = 0.88
const SCALE_MAX = 1.14
const SCALE_STEP = 0.01
const OFFSET_MAX = 0.12

const around = (v: number, step: number) => [v - step, v, v + step]

/** Where a profile is read across: the middle of the other axis, clear of any crop. */
const ACROSS = { from: 0.15, to: 0.85 }

/** The mean of each line of p along one axis, read across the middle of the other, as `map` places that middle in p. */
function profile(p: Print, along: 'x' | 'y', map: { scale: number; offset: number }): Float64Array {
  const n = along === 'y' ? p.h : p.w
  const m = along === 'y' ? p.w : p.h
  const out = new Float64Array(n)
  const from = Math.floor(m * ACROSS.from)
  const to = Math.ceil(m * ACROSS.to)
  for (let i = 0; i < n; i++) {
    const t = (i + 0.5) / n
    let sum = 0
    for (let j = from; j < to; j++) {
      const o = map.scale * ((j + 0.5) / m) + map.offset
      sum += along === 'y' ? sample(p, o, t) : sample(p, t, o)
    }
    out[i] = sum / (to - from)
  }
  return out
}

function sampleLine(p: Float64Array, t: number): number {
  const n = p.length
  const f = Math.min(Math.max(t * n - 0.5, 0), n - 1)
  const i = Math.floor(f)
  const w = f - i
  return i + 1 < n ? p[i]! * (1 - w) + p[i + 1]! * w : p[i]!
}

/** The scale and offset along one axis that line up b's profile with a's (least squares over a's middle). */
function alignAxis(pa: Float64Array, pb: Float64Array): { scale: number; offset: number } {
  const n = pa.length
  let best = { scale: 1, offset: 0, cost: Infinity }
  const from = Math.floor(n * 0.1)
  const to = Math.ceil(n * 0.9)
  const steps = Math.round((SCALE_MAX - SCALE_MIN) / SCALE_STEP)
  const reach = Math.ceil(OFFSET_MAX * 2 * n)
  for (let k = 0; k <= steps; k++) {
    const s = SCALE_MIN + k * SCALE_STEP
    for (let j = -reach; j <= reach; j++) {
      const d = j / (2 * n)
      let cost = 0
      for (let i = from; i < to && cost < best.cost; i++) {
        const diff = pa[i]! - sampleLine(pb, s * ((i + 0.5) / n) + d)
        cost += diff * diff
      }
      if (cost < best.cost) best = { scale: s, offset: d, cost }
    }
  }
  return best
}

/** p at (u, v) in 0..1 of its sides, bilinear, held at the edges. */
function sample(p: Print, u: number, v: number): number {
  const { w, h, data } = p
  const fx = Math.min(Math.max(u * w - 0.5, 0), w - 1)
  const fy = Math.min(Math.max(v * h - 0.5, 0), h - 1)
  const x0 = Math.floor(fx)
  const y0 = Math.floor(fy)
  const x1 = Math.min(x0 + 1, w - 1)
  const y1 = Math.min(y0 + 1, h - 1)
  const wx = fx - x0
  const wy = fy - y0
  const top = data[y0 * w + x0]! * (1 - wx) + data[y0 * w + x1]! * wx
  const bottom = data[y1 * w + x0]! * (1 - wx) + data[y1 * w + x1]! * wx
  return top * (1 - wy) + bottom * wy
}

/** The central region compared: the status bar with its clock (top 8 %) and a crop's margins left out. */
const REGION = { x0: 0.09, x1: 0.91, y0: 0.08, y1: 0.95 }
const BLOCK = 4

/** The mean and the largest of the blocks' mean absolute differences. */
function blockDifferences(a: Print, b: Print, al: Alignment): { mean: number; worst: number } {
  const { w, h } = a
  const x0 = Math.round(w * REGION.x0)
  const x1 = Math.round(w * REGION.x1)
  const y0 = Math.round(h * REGION.y0)
  const y1 = Math.round(h * REGION.y1)
  let total = 0
  let count = 0
  let worst = 0
  for (let by = y0; by + BLOCK <= y1; by += BLOCK) {
    for (let bx = x0; bx + BLOCK <= x1; bx += BLOCK) {
      let sum = 0
      for (let y = by; y < by + BLOCK; y++) {
        const v = al.sy * ((y + 0.5) / h) + al.dy
        for (let x = bx; x < bx + BLOCK; x++) {
          sum += Math.abs(a.data[y * w + x]! - sample(b, al.sx * ((x + 0.5) / w) + al.dx, v))
        }
      }
      const block = sum / (BLOCK * BLOCK)
      total += block
      count++
      worst = Math.max(worst, block)
    }
  }
  return { mean: total / count, worst }
}

/** The finest look's blocks, how far (pixels, each way, in half pixels) each may move to find its place, and the least contrast a block's difference is weighed against. */
const FINE_BLOCK = 12
const FINE_REACH = 3
const FINE_CONTRAST_FLOOR = 8
/** A block as good as this (mean grey levels) needs no further search. */
const FINE_GOOD_ENOUGH = 0.5

/** The moves a block tries, in half pixels, nearest first. */
const MOVES = (() => {
  const r = 2 * FINE_REACH
  const out: [number, number][] = []
  for (let oy = -r; oy <= r; oy++) for (let ox = -r; ox <= r; ox++) out.push([ox, oy])
  return out.sort((p, q) => Math.hypot(...p) - Math.hypot(...q))
})()

/**
 * The largest block difference of `b` against `a` at the alignment found,
 * each block of the central region free to move by up to three pixels, in
 * half pixels, and weighed against the block's own contrast (in percent):
 * what is left is a difference in the content (a name, a digit, even in
 * faint small print), not in the alignment or the resampling, which only
 * blurs the edges there are.
 */
export function fineDistance(a: Print, b: Print, al: Alignment, stopAbove = Infinity): number {
  if (a.w !== b.w || a.h !== b.h) return Infinity
  const { w, h } = a
  const x0 = Math.round(w * REGION.x0)
  const x1 = Math.round(w * REGION.x1)
  const y0 = Math.round(h * REGION.y0)
  const y1 = Math.round(h * REGION.y1)
  // b resampled onto a half-pixel grid of a's region, with a margin of the reach.
  const r = 2 * FINE_REACH
  const gw = 2 * (x1 - x0) + 2 * r
  const gh = 2 * (y1 - y0) + 2 * r
  const grid = new Float32Array(gw * gh)
  for (let j = 0; j < gh; j++) {
    const v = al.sy * ((y0 + (j - r) / 2 + 0.5) / h) + al.dy
    for (let i = 0; i < gw; i++) grid[j * gw + i] = sample(b, al.sx * ((x0 + (i - r) / 2 + 0.5) / w) + al.dx, v)
  }
  const n = FINE_BLOCK
  const area = n * n
  let worst = 0
  for (let by = y0; by + n <= y1; by += n) {
    for (let bx = x0; bx + n <= x1; bx += n) {
      const origin = (2 * (by - y0) + r) * gw + 2 * (bx - x0) + r
      let least = Infinity
      let at = origin
      for (const [ox, oy] of MOVES) {
        const start = origin + oy * gw + ox
        let sum = 0
        for (let y = 0; y < n && sum < least; y++) {
          const row = start + 2 * y * gw
          const ay = (by + y) * w + bx
          for (let x = 0; x < n; x++) sum += Math.abs(a.data[ay + x]! - grid[row + 2 * x]!)
        }
        if (sum < least) {
          least = sum
          at = start
        }
        if (least <= FINE_GOOD_ENOUGH * area) break
      }
      const contrast = Math.max(
        deviation((x, y) => a.data[(by + y) * w + bx + x]!),
        deviation((x, y) => grid[at + 2 * y * gw + 2 * x]!),
        FINE_CONTRAST_FLOOR,
      )
      worst = Math.max(worst, (100 * least) / area / contrast)
      if (worst > stopAbove) return worst
    }
  }
  return worst
}

/** The mean absolute deviation of a block's grey levels. */
function deviation(at: (x: number, y: number) => number): number {
  const n = FINE_BLOCK
  let mean = 0
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) mean += at(x, y)
  mean /= n * n
  let dev = 0
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) dev += Math.abs(at(x, y) - mean)
  return dev / (n * n)
}
