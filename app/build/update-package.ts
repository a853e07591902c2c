/**
 * The client's update package: `updates/orvana-<version>.wgt`, written by
 * every build beside the client it describes (the version of package.json
 * and the build's files). A version record naming it as its address offers
 * this build as a resource package: the update page downloads it with its
 * progress, and the restart that follows runs the build the server serves.
 */
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

export const UPDATES_DIR = 'updates'

export function updatePackage(packageJson: string): Plugin {
  return {
    name: 'orvana:update-package',
    apply: 'build',
    applyToEnvironment: (environment) => environment.name === 'client',
    generateBundle(_options, bundle) {
      const { version } = JSON.parse(readFileSync(packageJson, 'utf8')) as { version: string }
      const files = Object.keys(bundle).sort()
      this.emitFile({
        type: 'asset',
        fileName: `${UPDATES_DIR}/orvana-${version}.wgt`,
        source: JSON.stringify({ name: 'orvana', version, files }),
      })
    },
  }
}
