// Part of `npm run lint`: the server's modules (`server/src/modules/<area>/`)
// must import no circle among them. ESLint's `import-x/no-cycle` keeps files
// from importing a circle; this keeps the modules from it, which a
// file-by-file check misses (a/x.ts → b/y.ts and b/z.ts → a/w.ts). Tests and
// their fixtures are left out: a test may use any module's fixtures.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'src', 'modules')

/**
 * Arrows between modules that already lie on a circle, each to be removed by
 * moving the shared piece to where its name says (`money/`, `lib/`). A new
 * arrow may not join a circle, and one that no longer lies on a circle must
 * leave this list, so it cannot come back.
 */
const knownArrows = new Set([
  'complaint -> task',
  'invite -> rewards',
  'red-packet -> task',
  'rewards -> invite',
  'rewards -> task',
  'task -> complaint',
  'task -> invite',
  'task -> red-packet',
])

const moduleOf = (file) => relative(root, file).split(sep)[0]

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    const isSource = entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && entry.name !== 'test-fixtures.ts'
    return isSource ? [path] : []
  })
}

const importPattern = /(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g
const arrows = new Map()
for (const file of sourceFiles(root)) {
  const from = moduleOf(file)
  for (const match of readFileSync(file, 'utf8').matchAll(importPattern)) {
    const target = resolve(dirname(file), match[1] ?? match[2])
    if (relative(root, target).startsWith('..')) continue
    const to = moduleOf(target)
    if (to === from) continue
    if (!arrows.has(from)) arrows.set(from, new Map())
    if (!arrows.get(from).has(to)) arrows.get(from).set(to, relative(root, file))
  }
}

/** The modules each module reaches, itself included once it lies on a circle. */
function reached(start) {
  const seen = new Set()
  const stack = [start]
  while (stack.length) {
    for (const next of arrows.get(stack.pop())?.keys() ?? []) {
      if (!seen.has(next)) {
        seen.add(next)
        stack.push(next)
      }
    }
  }
  return seen
}

const reach = new Map([...arrows.keys()].map((module) => [module, reached(module)]))
// An arrow lies on a circle when its target reaches back to its source.
const onCircle = [...arrows].flatMap(([from, targets]) =>
  [...targets].filter(([to]) => reach.get(to)?.has(from)).map(([to, file]) => ({ arrow: `${from} -> ${to}`, file })),
)
const unknown = onCircle.filter(({ arrow }) => !knownArrows.has(arrow))
const gone = [...knownArrows].filter((arrow) => !onCircle.some((found) => found.arrow === arrow))
if (process.argv.includes('--list')) {
  console.log(JSON.stringify(onCircle.map(({ arrow }) => arrow).sort(), null, 2))
} else if (unknown.length || gone.length) {
  if (unknown.length) console.error('server modules: a new import closes a circle between modules:')
  for (const { arrow, file } of unknown) console.error(`  ${arrow} (${file})`)
  if (gone.length) console.error(`server modules: no longer on a circle, to be removed from the known arrows of ${relative(process.cwd(), fileURLToPath(import.meta.url))}:`)
  for (const arrow of gone) console.error(`  ${arrow}`)
  process.exitCode = 1
} else {
  console.log(`server modules: no new import circle (${knownArrows.size} known arrows on a circle)`)
}
