// Part of `npm run lint`: the server's modules (`server/src/modules/<area>/`)
// import one another only downwards, through the tiers below, and never in a
// circle. ESLint's `import-x/no-cycle` keeps files from importing a circle;
// this keeps the modules from it, which a file-by-file check misses
// (a/x.ts → b/y.ts and b/z.ts → a/w.ts). Tests and their fixtures are left
// out: a test may use any module's fixtures.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'src')
const root = join(src, 'modules')
/** What lies below every module and imports none. */
const floor = ['lib', 'money', 'db', 'ports.ts']

/**
 * The modules' tiers, lowest first. A module imports modules of its own tier
 * and of the tiers below, never one above; within an `apart` tier its modules
 * import none of each other. Below them all lie `lib/`, `money/`, `db/` and
 * `ports.ts`, which import no module.
 */
const tiers = [
  {
    name: 'leaves',
    about: 'pieces every module may use, which import no module above them',
    modules: ['bought-refreshes', 'client', 'health', 'legal', 'notify', 'system', 'upload', 'user'],
  },
  {
    name: 'services',
    about: 'what the tasks and red packets call on',
    modules: ['auth', 'invite', 'social', 'trust'],
  },
  {
    name: 'core',
    about: 'the tasks (with the desk and appeals) and the red packets, side by side',
    modules: ['red-packet', 'task'],
    apart: true,
  },
  {
    name: 'pages',
    about: 'what a user or an operator opens, built on the core',
    modules: ['bulletin', 'complaint', 'console', 'feedback', 'message', 'poster', 'profile', 'recharge', 'rewards', 'user-page', 'wallet'],
  },
]

const tierOf = new Map(tiers.flatMap((tier, level) => tier.modules.map((module) => [module, { ...tier, level }])))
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

/**
 * The modules each module reaches within its tier, itself included once it
 * lies on a circle (a circle through other tiers has an arrow running up).
 */
function reached(start) {
  const seen = new Set()
  const stack = [start]
  while (stack.length) {
    for (const next of arrows.get(stack.pop())?.keys() ?? []) {
      if (!seen.has(next) && tierOf.get(next)?.level === tierOf.get(start)?.level) {
        seen.add(next)
        stack.push(next)
      }
    }
  }
  return seen
}

const modules = readdirSync(root, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
const problems = modules
  .filter((module) => !tierOf.has(module))
  .map((module) => `${module}/ has no tier: add it to the tiers of this script`)
for (const place of floor) {
  const path = join(src, place)
  for (const file of place.endsWith('.ts') ? [path] : sourceFiles(path)) {
    for (const match of readFileSync(file, 'utf8').matchAll(importPattern)) {
      const target = resolve(dirname(file), match[1] ?? match[2])
      if (!relative(root, target).startsWith('..'))
        problems.push(`${relative(src, file)} imports ${moduleOf(target)}/, though it lies below every module`)
    }
  }
}
const reach = new Map([...arrows.keys()].map((module) => [module, reached(module)]))
for (const [from, targets] of arrows) {
  for (const [to, file] of targets) {
    const [a, b] = [tierOf.get(from), tierOf.get(to)]
    if (!a || !b) continue
    if (b.level > a.level) problems.push(`${from} -> ${to} runs back up, from the ${a.name} to the ${b.name} (${file})`)
    else if (b.level === a.level && a.apart) problems.push(`${from} -> ${to}: the ${a.name} import none of each other (${file})`)
    else if (reach.get(to)?.has(from)) problems.push(`${from} -> ${to} closes a circle between modules (${file})`)
  }
}

if (process.argv.includes('--list')) {
  console.log(JSON.stringify(Object.fromEntries([...arrows].map(([from, targets]) => [from, [...targets.keys()].sort()]).sort()), null, 2))
} else if (problems.length) {
  console.error(`server modules: imports against the tiers of ${relative(process.cwd(), fileURLToPath(import.meta.url))}:`)
  for (const problem of problems) console.error(`  ${problem}`)
  process.exitCode = 1
} else {
  console.log(`server modules: every import runs down the tiers (${tiers.map((tier) => tier.name).join(' ← ')}), no circle`)
}
