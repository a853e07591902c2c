// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { isResourcePackage } from '../src/pages/updata/package-kind'
import { updatePackage } from './update-package'

it('writes the update package of the build, named by the version, a resource package by its name', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'orvana-package-'))
  const packageJson = join(dir, 'package.json')
  // The plugin reads this file when generateBundle runs, not when updatePackage is called, so the
  // folder may only be removed after the hook has run.
  await writeFile(packageJson, JSON.stringify({ version: '1.2.4' }))
  const emitted: { fileName: string; source: string }[] = []
  const plugin = updatePackage(packageJson)
  // The hook is called directly, without a build: its `this` needs nothing but emitFile, and of
  // the bundle only the keys are read.
  const generate = plugin.generateBundle as (this: unknown, options: unknown, bundle: Record<string, unknown>) => void
  generate.call(
    { emitFile: (file: { fileName: string; source: string }) => emitted.push(file) },
    {},
    { 'index.html': {}, 'assets/index-a1.js': {} },
  )
  await rm(dir, { recursive: true, force: true })
  expect(emitted.map((f) => f.fileName)).toEqual(['updates/orvana-1.2.4.wgt'])
  // The bundle above lists index.html first; the package lists its files sorted, so the order of
  // the bundle does not change its content.
  expect(JSON.parse(emitted[0]!.source)).toEqual({ name: 'orvana', version: '1.2.4', files: ['assets/index-a1.js', 'index.html'] })
  // The emitted name with a leading slash must be what the update page recognises as a resource
  // package, while the bare word without a file name must not be.
  expect([isResourcePackage('/updates/orvana-1.2.4.wgt'), isResourcePackage('https://x.example/a.apk'), isResourcePackage('wgt')]).toEqual([
    true,
    false,
    false,
  ])
})
