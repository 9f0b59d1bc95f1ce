import { chromium, expect, test, type Browser } from '@playwright/test'
import { startUpdateService, type UpdateService } from '../../main/testing/startUpdateService'
import { chromiumLaunchOptions, DesktopUnderTest, type LaunchOptions } from './DesktopUnderTest'

export interface DesktopOnUpdateService {
  /** Starts the test's local update service, offering `version`. */
  startService(version: string): Promise<UpdateService>
  /** Launches the test's desktop on the file's browser and waits until its main window is shown. */
  launchShown(options: Omit<LaunchOptions, 'browser'>): Promise<DesktopUnderTest>
}

/**
 * Registers the hooks of a spec file whose tests each run one desktop against a local update service
 * of their own: one browser for the file, the desktop and the service closed after each test.
 */
export function desktopOnUpdateService(): DesktopOnUpdateService {
  let browser: Browser
  let service: UpdateService | undefined
  let desktop: DesktopUnderTest | undefined

  test.beforeAll(async () => {
    browser = await chromium.launch(chromiumLaunchOptions())
  })

  test.afterEach(async () => {
    await desktop?.close()
    await service?.close()
    desktop = undefined
    service = undefined
  })

  test.afterAll(async () => {
    await browser.close()
  })

  return {
    async startService(version) {
      service = await startUpdateService(version)
      return service
    },
    async launchShown(options) {
      const launched = await DesktopUnderTest.launch({ ...options, browser })
      desktop = launched
      await expect.poll(() => launched.timeline).toContain('main shown')
      return launched
    },
  }
}
