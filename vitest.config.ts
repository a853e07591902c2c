import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc } },
        test: {
          name: 'app',
          root: './app',
          // A file's first test also pays for compiling and loading its page;
          // on a busy machine that alone can pass Vitest's default 5 s.
          testTimeout: 15_000,
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'console/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          // A test that logs in many numbers, or a few operators (argon2id,
          // 19 MiB and two passes at every login and password change), can
          // pass Vitest's default 5 s on a busy machine.
          testTimeout: 15_000,
          environment: 'node',
          include: ['src/**/*.test.ts'],
          pool: 'forks',
        },
      },
    ],
  },
})
