// End-to-end tests: find (or install) Chromium, build the pages and the desktop main process, start a
// fresh local service with its test controls on a free port, then run Playwright against it.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { buildDesktop } from '../main/build'
import { readServiceSettings } from '../service/settings'
import { startService } from '../service/startService'
import { findChromium } from './findChromium'

const chromium = findChromium()
console.log(`Chromium: ${chromium}`)
await build({ logLevel: 'warn' })
await buildDesktop()

const dataDir = mkdtempSync(join(tmpdir(), 'nuvra-e2e-'))
const settings = readServiceSettings({ argv: ['--port', '0', '--data-file', join(dataDir, 'service.sqlite'), '--test-controls'] })
const { service, address, demo } = await startService(settings)

const status = await new Promise<number>((resolve) => {
  const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      NUVRA_E2E_URL: address,
      NUVRA_E2E_DEMO_EMAIL: demo.email,
      NUVRA_E2E_DEMO_PASSWORD: demo.password ?? '',
    },
  })
  child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  child.on('error', () => resolve(1))
})

await service.close()
rmSync(dataDir, { recursive: true, force: true })
process.exit(status)
