/**
 * The colour and text-size tokens of `src/shell/tokens.css`, written in at
 * build wherever they are named: `color: var(--text-main)` in a stylesheet
 * becomes `color: #333333`, and `color="var(--brand-blue)"` on a component
 * of a template becomes `color="#0a42cb"`. The set is one file that every
 * stylesheet and template names, and it costs the first screen nothing: no
 * page ships the set, each file carries the values it uses as it did when
 * they were written out. A `var()` with a fallback, or of a name outside the
 * set (`--rpx`, Vant's own), is left for the browser.
 */
import { readFileSync } from 'node:fs'
import postcss, { type PluginCreator } from 'postcss'
import type { Plugin } from 'vite'

const VAR = /var\(\s*(--[\w-]+)\s*\)/g

/** The tokens declared in `css` (its custom properties), name → value. */
export function readTokens(css: string): Map<string, string> {
  const tokens = new Map<string, string>()
  postcss.parse(css).walkDecls((decl) => {
    if (decl.prop.startsWith('--')) tokens.set(decl.prop, decl.value)
  })
  return tokens
}

/** `text` with every `var(--token)` of the set replaced by the token's value. */
export function inlineTokens(text: string, tokens: Map<string, string>): string {
  let out = text
  // A token may name another: a few rounds reach the plain value.
  for (let round = 0; round < 4; round++) {
    const next = out.replace(VAR, (whole, name: string) => tokens.get(name) ?? whole)
    if (next === out) break
    out = next
  }
  return out
}

/** A component file with the tokens of its template and script written in (its style blocks go through PostCSS). */
export function inlineTokensOutsideStyles(source: string, tokens: Map<string, string>): string {
  return source
    .split(/(<style[^>]*>[\s\S]*?<\/style>)/)
    .map((part, i) => (i % 2 ? part : inlineTokens(part, tokens)))
    .join('')
}

const stylesheetTokens: PluginCreator<{ tokensFile: string }> = (options) => ({
  postcssPlugin: 'orvana-design-tokens',
  Once(root, { result }) {
    const { tokensFile } = options!
    const tokens = readTokens(readFileSync(tokensFile, 'utf8'))
    result.messages.push({ type: 'dependency', plugin: 'orvana-design-tokens', file: tokensFile, parent: root.source?.input.file })
    root.walkDecls((decl) => {
      if (decl.value.includes('var(')) decl.value = inlineTokens(decl.value, tokens)
    })
  },
})
stylesheetTokens.postcss = true

export function designTokens(tokensFile: string): Plugin {
  return {
    name: 'orvana:design-tokens',
    // Before the Vue plugin compiles the template.
    enforce: 'pre',
    config: () => ({ css: { postcss: { plugins: [stylesheetTokens({ tokensFile })] } } }),
    transform(code, id) {
      if (!id.endsWith('.vue') || !code.includes('var(')) return undefined
      this.addWatchFile(tokensFile)
      return { code: inlineTokensOutsideStyles(code, readTokens(readFileSync(tokensFile, 'utf8'))), map: null }
    },
  }
}
