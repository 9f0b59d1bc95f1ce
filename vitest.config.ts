import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const define = { __BUILD_DATE__: JSON.stringify('2026-01-01T00:00:00.000Z') }

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  define,
  test: {
    projects: [
      {
        plugins: [vue()],
        define,
        test: {
          name: 'pages',
          environment: 'happy-dom',
          include: ['renderer/**/*.test.ts', 'pages/**/*.test.ts', 'messages/**/*.test.ts'],
          setupFiles: ['renderer/testSetup.ts'],
          globalSetup: ['scripts/vitestLocalService.ts'],
        },
      },
      {
        define,
        test: {
          name: 'node',
          environment: 'node',
          include: ['service/**/*.test.ts', 'main/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
})
