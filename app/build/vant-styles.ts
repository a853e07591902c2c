/**
 * Adds the stylesheet of every Vant component or function a module imports
 * by name, so `import { showToast } from 'vant'` brings the toast's CSS and
 * nothing else of the library's styles.
 */
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

/** Function APIs whose component folder is not their own name. */
const functionHomes: [RegExp, string][] = [
  [/Toast/, 'toast'],
  [/Dialog/, 'dialog'],
  [/Notify/, 'notify'],
  [/ImagePreview/, 'image-preview'],
]

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The Vant folder whose style belongs to an imported name, if it has one. */
export function vantStyleFolder(name: string): string | undefined {
  const home = functionHomes.find(([pattern]) => pattern.test(name))?.[1] ?? kebab(name)
  return existsSync(join(vantEs, home, 'style', 'index.mjs')) ? home : undefined
}

const namedImport = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

export function vantStyles(): Plugin {
  return {
    name: 'orvana:vant-styles',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('vant')) return
      const folders = new Set<string>()
      for (const match of code.matchAll(namedImport)) {
        for (const part of match[1].split(',')) {
          const name = part
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]
          if (!name || part.trim().startsWith('type ')) continue
          const folder = vantStyleFolder(name)
          if (folder) folders.add(folder)
        }
      }
      if (!folders.size) return
      const imports = [...folders].map((folder) => `import 'vant/es/${folder}/style/index';`).join('\n')
      return { code: `${imports}\n${code}`, map: null }
    },
  }
}
