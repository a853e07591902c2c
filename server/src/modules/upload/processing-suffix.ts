/**
 * The object store's image-processing suffix, as pictures' URLs carry it
 * (`?imageMogr2/blur/1x0/quality/75|watermark/1/image/<url, URL-safe
 * base64>/dissolve/41/gravity/SouthEast/dx/10/dy/10`), read into the steps
 * the embedded store applies. Only what the app's suffix uses is understood:
 * anything else is refused rather than served unprocessed.
 */
import type { Gravity } from './watermark-render.ts'

export interface Processing {
  blur?: { radius: number; sigma: number }
  quality?: number
  watermark?: { imageUrl: string; dissolve: number; gravity: Gravity; dx: number; dy: number }
}

const MAX_SUFFIX = 2048
const GRAVITIES: readonly Gravity[] = ['NorthWest', 'North', 'NorthEast', 'West', 'Center', 'East', 'SouthWest', 'South', 'SouthEast']

/** A whole number within bounds, written plainly; null otherwise. */
function whole(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^(0|[1-9][0-9]{0,5})$/.test(text)) return null
  const n = Number(text)
  return n >= min && n <= max ? n : null
}

/** `name/value/name/value…` into a map; null when a name is left without its value or comes twice. */
function pairs(parts: string[]): Map<string, string> | null {
  if (parts.length % 2 !== 0) return null
  const map = new Map<string, string>()
  for (let i = 0; i < parts.length; i += 2) {
    if (map.has(parts[i]!)) return null
    map.set(parts[i]!, parts[i + 1]!)
  }
  return map
}

function decodeUrlSafeBase64(text: string): string | null {
  if (!/^[A-Za-z0-9_-]+=*$/.test(text)) return null
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8')
}

function imageMogr2(params: Map<string, string>, into: Processing): boolean {
  for (const [name, value] of params) {
    if (name === 'blur') {
      const match = /^([0-9]+)x([0-9]+)$/.exec(value)
      const radius = whole(match?.[1], 1, 50)
      const sigma = whole(match?.[2], 0, 50)
      if (radius === null || sigma === null) return false
      into.blur = { radius, sigma }
    } else if (name === 'quality') {
      const quality = whole(value, 1, 100)
      if (quality === null) return false
      into.quality = quality
    } else {
      return false
    }
  }
  return true
}

function watermark(params: Map<string, string>, into: Processing): boolean {
  const known = new Set(['image', 'dissolve', 'gravity', 'dx', 'dy'])
  if ([...params.keys()].some((name) => !known.has(name))) return false
  const imageUrl = decodeUrlSafeBase64(params.get('image') ?? '')
  const dissolve = whole(params.get('dissolve') ?? '100', 1, 100)
  const gravity = GRAVITIES.find((g) => g === (params.get('gravity') ?? 'SouthEast'))
  const dx = whole(params.get('dx') ?? '10', 0, 1000)
  const dy = whole(params.get('dy') ?? '10', 0, 1000)
  if (!imageUrl || dissolve === null || !gravity || dx === null || dy === null) return false
  into.watermark = { imageUrl, dissolve, gravity, dx, dy }
  return true
}

/** The steps the suffix (the URL's query, without '?') asks for; null when it is not one this store understands. */
export function parseProcessing(suffix: string): Processing | null {
  if (suffix.length > MAX_SUFFIX) return null
  let text: string
  try {
    text = decodeURIComponent(suffix)
  } catch {
    return null
  }
  const processing: Processing = {}
  for (const command of text.split('|')) {
    const [name, ...parts] = command.split('/')
    if (name === 'imageMogr2') {
      const params = pairs(parts)
      if (!params || processing.blur || processing.quality || !imageMogr2(params, processing)) return null
    } else if (name === 'watermark') {
      // Mode 1: a picture as the mark (the only one the app asks for).
      const params = parts[0] === '1' ? pairs(parts.slice(1)) : null
      if (!params || processing.watermark || !watermark(params, processing)) return null
    } else {
      return null
    }
  }
  return processing
}
