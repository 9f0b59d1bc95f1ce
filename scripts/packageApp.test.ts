/*
 * Loads the project's electron-builder configuration with the packager's own loader, validates it
 * against the packager's schema, and compares the settings that packaging relies on. Importing
 * packageApp packages nothing, because its main runs only when it is the script started.
 */
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { STAGED_APP_FOLDER } from './packageApp'

const root = fileURLToPath(new URL('..', import.meta.url))
const require = createRequire(import.meta.url)

interface BuilderConfig {
  directories?: { app?: string }
  publish?: unknown
  electronFuses?: Record<string, boolean>
  asar?: boolean
}

/**
 * These are internal modules of the packager, typed by hand through the casts, so an upgrade can
 * move or change them without a type error.
 */
const { getConfig, validateConfiguration } = require('app-builder-lib/out/util/config/config') as {
  getConfig(projectDir: string, configPath: string | null, fromOptions: null): Promise<BuilderConfig>
  validateConfiguration(config: BuilderConfig, logger: unknown): Promise<void>
}
const { DebugLogger } = require('builder-util/out/DebugLogger') as { DebugLogger: new (enabled: boolean) => unknown }

describe('the packager configuration', () => {
  it('is valid, packages the staged app folder unpacked, feeds the full update from the service and sets the fuses', async () => {
    const config = await getConfig(root, null, null)
    await expect(validateConfiguration(config, new DebugLogger(false))).resolves.toBeUndefined()
    expect(config.directories?.app).toBe(STAGED_APP_FOLDER)
    expect(config.asar).toBe(false)
    // Single quotes keep the placeholder as literal text: the loaded configuration must still hold
    // it unexpanded.
    expect(config.publish).toEqual({ provider: 'generic', url: '${env.VITE_SERVICE_URL}/update' })
    expect(config.electronFuses).toEqual({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableCookieEncryption: true,
    })
  })
})
