import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { consoleDevFallback } from './build/console-dev-fallback.ts'
import { designTokens } from './build/design-tokens.ts'
import { firstScreenSize } from './build/first-screen-size.ts'
import { offlineShell } from './build/offline-shell.ts'
import { precompress } from './build/precompress.ts'
import { staticVersions } from './build/static-versions.ts'
import { updatePackage } from './build/update-package.ts'
import { vantIconFontLocal } from './build/vant-icon-font.ts'
import { vantStyles } from './build/vant-styles.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))
/** The phone app's entry chunk, which holds the page table (its pages' chunks are named after their folders). */
const APP_ENTRY = /^assets\/index-[\w-]+\.js$/
/** The first screen's files, which the service worker precaches with the shell. */
let firstScreenFiles: string[] = []

export default defineConfig({
  root: here('.'),
  publicDir: here('public'),
  base: '/',
  resolve: { alias: { '@': here('src') } },
  // Every component is written with <script setup> (Vant's use setup too): the Options API stays out.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    designTokens(here('src/shell/tokens.css')),
    // Pictures named by their absolute address (/static/…) come from the public folder as they are, not as modules.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    vantStyles(),
    vantIconFontLocal(),
    staticVersions(here('public')),
    firstScreenSize('/src/pages/tab-bar/home/index.vue', (files) => (firstScreenFiles = files)),
    precompress(),
    consoleDevFallback(),
    updatePackage(here('../package.json')),
    offlineShell(() => firstScreenFiles),
  ],
  build: {
    outDir: here('dist'),
    emptyOutDir: true,
    // Every browser the app is made for preloads modules itself. The entry's loaders (the page
    // table's) name only the stylesheets their page needs, which must come with it: listing every
    // script each of some seventy pages imports would cost the first screen more than it saves a
    // page opened later, whose shared scripts the first screen has mostly loaded already.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostId }) => (APP_ENTRY.test(hostId) ? deps.filter((dep) => dep.endsWith('.css')) : deps),
    },
  },
  // The operator's console (console/index.html, served under /console/) is a second bundle of the
  // same build: its own chunks under dist/console/, so it shares no file with the phone app and the
  // app's files stay byte for byte what they are without it.
  environments: {
    client: {},
    console: {
      consumer: 'client',
      build: {
        outDir: here('dist'),
        emptyOutDir: false,
        assetsDir: 'console/assets',
        rollupOptions: { input: here('console/index.html') },
        // The console loads Element Plus whole (about 330 KiB gzipped), a desktop page's one download.
        chunkSizeWarningLimit: 1200,
      },
    },
  },
  builder: {
    buildApp: async (builder) => {
      await builder.build(builder.environments.client)
      await builder.build(builder.environments.console)
    },
  },
  server: {
    // During development the reference server answers the API, its settings and the stored files.
    proxy: Object.fromEntries(
      ['/api', '/console/api', '/config.json', '/upload', '/files'].map((path) => [
        path,
        `http://localhost:${process.env.ORVANA_PORT ?? 8080}`,
      ]),
    ),
  },
})
