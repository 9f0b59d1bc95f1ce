import type { AppManager } from './AppManager'
import type { UpdateClient } from './shell/Shell'

/** The command a page sends on `appUpdate`. */
export interface UpdateCommand {
  updateType: string
  upDateUrl?: string
  version?: string
}

/**
 * The full update through the auto-update client. `init` opens the client so that it downloads and
 * installs only when told and logs to the log file; checking the feed, downloading and installing
 * are built with the update page.
 */
export class Updater {
  client: UpdateClient | undefined

  constructor(readonly appManager: AppManager) {}

  init(): void {
    const { log, shell } = this.appManager
    try {
      const client = shell.openUpdateClient()
      client.autoDownload = false
      client.autoInstallOnAppQuit = false
      client.logger = log
      this.client = client
      log.info('updater init')
    } catch (error) {
      log.error('updater init failed', error)
    }
  }

  checkUpdate(command: UpdateCommand): void {
    this.appManager.log.info('Update', command, '(full update not built yet)')
  }

  downloadNow(): void {
    this.appManager.log.info('downloadNow (full update not built yet)')
  }

  installNow(): void {
    this.appManager.log.info('installNow (full update not built yet)')
  }
}
