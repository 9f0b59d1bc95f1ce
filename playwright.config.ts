import { defineConfig } from '@playwright/test'

const root = process.getuid?.() === 0

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  projects: [
    { name: 'pages', testIgnore: 'desktop/**' },
    // The desktop specs drive their own browser with routed windows; tracing those routes races their
    // answers (a response recorded after its page navigated is reported unbound), so they run untraced.
    { name: 'desktop', testMatch: 'desktop/**/*.spec.ts', use: { trace: 'off' } },
  ],
  use: {
    baseURL: process.env.NUVRA_E2E_URL,
    trace: 'retain-on-failure',
    testIdAttribute: 'data-test',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
  },
})
