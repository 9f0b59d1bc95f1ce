import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const define = { __BUILD_DATE__: JSON.stringify('2026-01-01T00:00:00.000Z') }

/**
 * Tests wait for events and settled promises, so a limit only ends one that hangs. Vitest's 5 s are
 * too few when every core runs a test file and the machine is busy with other work besides.
 */
const TEST_LIMIT_MS = 60_000
const limits = { testTimeout: TEST_LIMIT_MS, hookTimeout: TEST_LIMIT_MS }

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
          ...limits,
          environment: 'happy-dom',
          include: ['renderer/**/*.test.ts', 'pages/**/*.test.ts', 'messages/**/*.test.ts'],
          setupFiles: ['scripts/vitestWaitLimits.ts', 'renderer/testSetup.ts'],
          globalSetup: ['scripts/vitestLocalService.ts'],
        },
      },
      {
        define,
        test: {
          name: 'node',
          ...limits,
          environment: 'node',
          setupFiles: ['scripts/vitestWaitLimits.ts'],
          include: ['service/**/*.test.ts', 'main/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
})
