import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { firstScreenSize } from './build/first-screen-size.ts'
import { vantStyles } from './build/vant-styles.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

export default defineConfig({
  root: here('.'),
  publicDir: here('public'),
  base: '/',
  resolve: { alias: { '@': here('src') } },
  plugins: [vue(), vantStyles(), firstScreenSize()],
  build: {
    outDir: here('dist'),
    emptyOutDir: true,
  },
  server: {
    // The reference server answers /api and the stored files during development.
    proxy: { '/api': 'http://localhost:3000', '/config.json': 'http://localhost:3000' },
  },
})
