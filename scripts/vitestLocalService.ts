// Vitest global setup of the page tests: one fresh local service (temp data file, test controls on) for
// the tests that talk to it over HTTP. They read its address and a signed-up account through `inject`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

import { readServiceSettings } from '../service/settings'
import { startService } from '../service/startService'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-unit-'))
  const settings = readServiceSettings({
    argv: ['--port', '0', '--data-file', join(dir, 'service.sqlite'), '--test-controls'],
  })
  const { service, address, demo } = await startService(settings)
  project.provide('localService', { url: address, email: demo.email, password: demo.password ?? '' })
  return async () => {
    await service.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
