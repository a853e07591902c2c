/**
 * Gives every picture address under `/static/` that the built client names
 * (in its scripts, stylesheets and pages) the version of the file's content,
 * `/static/icon/a.png?v=…`, so the server can let browsers keep it for a
 * year. Addresses of files the public folder does not hold, and addresses
 * built at run time from pieces, stay as they are (checked on each use).
 */
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { STATIC_PREFIX, VERSION_PARAM, staticVersion } from '../../contract/static-version.ts'

const ADDRESS = /\/static\/[\w\-./]+\.(?:png|jpe?g|gif|webp|svg|ico|webm|mp4)(?![\w?])/g

/** `text` with each address of an existing public file versioned. */
export function versionStaticAddresses(text: string, publicDir: string, versions = new Map<string, string | null>()): string {
  return text.replace(ADDRESS, (address) => {
    if (!versions.has(address)) versions.set(address, versionOf(publicDir, address))
    const version = versions.get(address)
    return version ? `${address}?${VERSION_PARAM}=${version}` : address
  })
}

function versionOf(publicDir: string, address: string): string | null {
  const file = join(publicDir, address.slice(1))
  if (address.includes('..') || !address.startsWith(STATIC_PREFIX)) return null
  try {
    return statSync(file).isFile() ? staticVersion(readFileSync(file)) : null
  } catch {
    return null
  }
}

export function staticVersions(publicDir: string): Plugin {
  const versions = new Map<string, string | null>()
  return {
    name: 'orvana-static-versions',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') file.code = versionStaticAddresses(file.code, publicDir, versions)
        else if (typeof file.source === 'string' && /\.(css|html)$/.test(file.fileName))
          file.source = versionStaticAddresses(file.source, publicDir, versions)
      }
    },
    transformIndexHtml: { order: 'post', handler: (html) => versionStaticAddresses(html, publicDir, versions) },
  }
}
