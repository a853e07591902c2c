// @vitest-environment node
import { expect, it } from 'vitest'
import { inlineTokens, inlineTokensOutsideStyles, readTokens } from './design-tokens'

/**
 * The value of --font-28 names --rpx, which this set does not declare, so that inner var() has to
 * survive the inlining.
 */
const tokens = readTokens(`:root {
  --brand-blue: #0a42cb;
  --link: var(--brand-blue);
  --font-28: calc(var(--rpx) * 28);
}`)

it('writes in the value of every token of the set, through a token that names another', () => {
  // Round one turns var(--link) into var(--brand-blue), round two into #0a42cb, and round three
  // changes nothing and ends the loop. The spaces inside the second var() are allowed by the
  // pattern.
  expect(inlineTokens('border: 1px solid var(--link); color: var( --brand-blue )', tokens)).toBe(
    'border: 1px solid #0a42cb; color: #0a42cb',
  )
  expect(inlineTokens('font-size: var(--font-28)', tokens)).toBe('font-size: calc(var(--rpx) * 28)')
})

it('leaves what the browser resolves: a name outside the set, a var() with a fallback', () => {
  // The first two names match the pattern but are not in the map, so the whole var() is put back.
  // --brand-blue is in the map, yet the comma of its fallback keeps the pattern from matching.
  expect(inlineTokens('width: var(--rpx); color: var(--van-red); gap: var(--brand-blue, red)', tokens)).toBe(
    'width: var(--rpx); color: var(--van-red); gap: var(--brand-blue, red)',
  )
})

it('writes the tokens of a component file into its template and script, and leaves its style blocks to the stylesheet step', () => {
  const sfc = `<script setup>const on = 'var(--brand-blue)'</script>
<template><Button color="var(--link)" /></template>
<style scoped>.a { color: var(--brand-blue); }</style>`
  expect(inlineTokensOutsideStyles(sfc, tokens)).toBe(`<script setup>const on = '#0a42cb'</script>
<template><Button color="#0a42cb" /></template>
<style scoped>.a { color: var(--brand-blue); }</style>`)
})
