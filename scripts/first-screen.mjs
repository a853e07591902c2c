/**
 * What the first screen costs, measured by what Chromium downloads, beside
 * a bare Vite + Vue + Vant page built and measured in the same run.
 *
 *   npm run first-screen
 *
 * It builds the client (the build prints its own first-screen line), serves
 * it from the real server on a temporary database and opens the home page
 * as a new visitor in Debian's Chromium at 375×812; then it builds the bare
 * page (Vue and one Vant button, imported on demand as Vant's guide shows)
 * into a temporary folder and opens it the same way. Each page is given
 * time to finish everything it loads after its first paint. Sizes are the
 * gzipped size of every script and stylesheet the browser received (the
 * comparable measure whatever the server sends), and what was actually sent.
 */
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import { chromium } from '@playwright/test'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import Components from 'unplugin-vue-components/vite'
import { build, createBuilder, preview } from 'vite'
import { startTestServer } from '../server/src/test/server.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/** After the load event, how long the page may go on loading before it is counted. */
const SETTLE_MS = 3000

const barePage = {
  'index.html': `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Vant</title></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>`,
  'main.js': `import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n`,
  'App.vue': `<script setup>\nimport { showToast } from 'vant'\nimport 'vant/es/toast/style'\n</script>\n<template><van-button type="primary" @click="showToast('你好')">按钮</van-button></template>\n`,
}

async function buildBarePage() {
  // Inside the repository, so that vue and vant resolve from its node_modules.
  await mkdir(join(root, '.tmp'), { recursive: true })
  const dir = await mkdtemp(join(root, '.tmp', 'bare-vant-'))
  for (const [name, text] of Object.entries(barePage)) await writeFile(join(dir, name), text)
  const config = {
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  }
  await build(config)
  return { dir, config }
}

/** Scripts and stylesheets the page downloads, gzipped and as sent, in bytes. */
async function measure(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const files = []
  page.on('requestfinished', async (request) => {
    const type = request.resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    const response = await request.response()
    const body = await response.body()
    const sizes = await request.sizes()
    files.push({ type, url: request.url(), gzip: gzipSync(body).length, sent: sizes.responseBodySize })
  })
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForTimeout(SETTLE_MS)
  await context.close()
  const sum = (type, key) => files.filter((file) => file.type === type).reduce((total, file) => total + file[key], 0)
  const count = (type) => files.filter((file) => file.type === type).length
  return {
    files,
    js: sum('script', 'gzip'),
    css: sum('stylesheet', 'gzip'),
    jsSent: sum('script', 'sent'),
    cssSent: sum('stylesheet', 'sent'),
    scripts: count('script'),
    sheets: count('stylesheet'),
  }
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`
const line = (name, m) =>
  `${name.padEnd(30)} JS ${kib(m.js).padStart(9)} (${m.scripts} files), CSS ${kib(m.css).padStart(9)} (${m.sheets} files); as sent: JS ${kib(m.jsSent)}, CSS ${kib(m.cssSent)}`

// The whole app build, as `npm run build` makes it: the phone app and the console's bundle beside it.
await (await createBuilder({ configFile: join(root, 'app', 'vite.config.ts'), logLevel: 'warn' })).buildApp()
const server = await startTestServer({ settings: { publicDir: join(root, 'app', 'dist') } })
const bare = await buildBarePage()
const barePreview = await preview({ ...bare.config, preview: { port: 0, host: '127.0.0.1' } })
const browser = await chromium.launch({ executablePath: chromiumPath })
try {
  const app = await measure(browser, `${server.url}/`)
  const base = await measure(browser, barePreview.resolvedUrls.local[0])
  console.log('\nFirst screen, what Chromium downloads (gzipped size of each file):')
  console.log(line('Orvana home page (new visitor)', app))
  console.log(line('bare Vite + Vue + Vant page', base))
  console.log(`ratio of JS: ${(app.js / base.js).toFixed(2)}×, of CSS: ${(app.css / base.css).toFixed(2)}×`)
  if (process.argv.includes('--files'))
    for (const file of app.files) console.log(`  ${file.type.padEnd(10)} ${kib(file.gzip).padStart(9)}  ${new URL(file.url).pathname}`)
} finally {
  await browser.close()
  await barePreview.close()
  await server.close()
  await rm(bare.dir, { recursive: true, force: true })
}
