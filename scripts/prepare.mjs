// Steps shared by `npm start` and `npm test`: install the dependencies and
// build the phone client, each only when what it produces is missing or older
// than what it is made from.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const bin = (name) => join(root, 'node_modules', '.bin', name)

/** Runs a command in the project root with inherited output; resolves to its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options })
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`)
      resolve(127)
    })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)))
  })
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return 0
  }
}

/** Newest modification time of a file or of any file below a folder. */
function newest(path, skip = new Set()) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (skip.has(entry)) continue
    latest = Math.max(latest, newest(join(path, entry), skip))
  }
  return latest
}

export async function ensureDependencies() {
  const lock = join(root, 'package-lock.json')
  // npm rewrites node_modules/.package-lock.json on every install.
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'))
  const wanted = existsSync(lock) ? mtime(lock) : mtime(join(root, 'package.json'))
  if (installed && installed >= wanted) return 0
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']
  console.log(`> npm ${args[0]}`)
  return run(npm, args)
}

/** Everything the client build reads: the app folder and the shared files of the root. */
function clientSourcesTime() {
  const rootFiles = ['package-lock.json', 'tsconfig.json', 'tsconfig.base.json', 'tsconfig.app.json'].map((file) => mtime(join(root, file)))
  const shared = existsSync(join(root, 'shared')) ? newest(join(root, 'shared')) : 0
  return Math.max(newest(join(root, 'app'), new Set(['dist', 'node_modules'])), newest(join(root, 'contract')), shared, ...rootFiles)
}

export async function ensureClientBuilt({ force = false } = {}) {
  const built = mtime(join(root, 'app', 'dist', 'index.html'))
  if (!force && built && built >= clientSourcesTime()) return 0
  console.log('> vite build --config app/vite.config.ts')
  return run(bin('vite'), ['build', '--config', 'app/vite.config.ts'])
}

/** The server as `npm start` runs it: the TypeScript sources bundled into one JavaScript file. */
export const SERVER_ENTRY = join('server', 'dist', 'main.js')

/** Everything the server bundle is made from. */
function serverSourcesTime() {
  return Math.max(newest(join(root, 'server', 'src')), newest(join(root, 'contract')), mtime(join(root, 'package-lock.json')))
}

/**
 * Bundles server/src/main.ts with our own modules into server/dist/main.js,
 * the SQLite writer thread's entry server/src/writer.ts and the comparison
 * threads' server/src/comparer.ts into
 * server/dist/writer.js and comparer.js beside it (packages stay in node_modules), when the
 * sources changed since.
 */
export async function ensureServerBuilt({ force = false } = {}) {
  const built = mtime(join(root, SERVER_ENTRY))
  if (!force && built && built >= serverSourcesTime()) return 0
  console.log('> esbuild server/src/main.ts server/src/writer.ts server/src/comparer.ts')
  const { build } = await import('esbuild')
  try {
    const { outputFiles } = await build({
      entryPoints: ['main.ts', 'writer.ts', 'comparer.ts'].map((file) => join(root, 'server', 'src', file)),
      outdir: join(root, 'server', 'dist'),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      // Packages are bundled too (loading hundreds of small module files is most
      // of a start); the native ones (SQLite, argon2, sharp) stay packages. Bundled CommonJS code
      // requires Node's modules through a real `require`.
      external: ['better-sqlite3', '@node-rs/argon2', 'sharp'],
      banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
      sourcemap: 'linked',
      // Less to read and parse at start; names stay, so stack traces stay readable.
      minifyWhitespace: !process.env.ORVANA_READABLE_BUNDLE,
      minifySyntax: true,
      logLevel: 'warning',
      write: false,
    })
    // Written aside and renamed, so that a server starting meanwhile reads the old bundle or the new one whole.
    mkdirSync(join(root, 'server', 'dist'), { recursive: true })
    for (const file of outputFiles) {
      const aside = `${file.path}.${process.pid}`
      writeFileSync(aside, file.contents)
      renameSync(aside, file.path)
    }
    return 0
  } catch {
    return 1
  }
}
