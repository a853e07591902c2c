/*
 * Computes the contrast of title and button text against the bar's background for the page table's
 * entries with a shown title bar, one test per page, so a failure names the path.
 */
import { describe, expect, it } from 'vitest'
import { pageTable } from '@/pages'

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Sorting puts the lighter colour first, so argument order does not matter: black and white give
  // 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

describe('title bars', () => {
  it.each(pageTable.filter((p) => p.titleBar === 'shown').map((p) => [p.path, p] as const))(
    '%s: the title and the button read at 4.5:1 on the bar',
    (_path, config) => {
      const background = config.theme.background.toLowerCase()
      expect(contrast(config.theme.color.toLowerCase(), background)).toBeGreaterThanOrEqual(4.5)
      if (config.button) expect(contrast(config.button.color.toLowerCase(), background)).toBeGreaterThanOrEqual(4.5)
    },
  )
})
