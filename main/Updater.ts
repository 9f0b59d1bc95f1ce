import type { ProgressInfo } from 'electron-updater'
import type { AppManager } from './AppManager'
import { fetchLatestVersion } from './fetchLatestVersion'
import type { UpdateClient } from './shell/Shell'
import { UpdateFailure, updateUtils } from './updateUtils'

/** The command a page sends on `appUpdate`. */
export interface UpdateCommand {
  updateType: string
  upDateUrl?: string
  version?: string
}

/** The text the update page receives when the downloaded installer fails its checksum. */
export const SHA512_MISMATCH = 'sha512校验失败'

/**
 * The full update through the auto-update client with a generic feed. The feed is the update folder
 * of the service's own version record (never an address a page sends), over https; the client downloads and
 * installs only when told. Its events become `update-messages` for the update page, every error
 * included, so that the page never waits for a message that will not come.
 */
export class Updater {
  client: UpdateClient | undefined
  /** The running or last check; true when it found the feed and checked it. */
  private checking: Promise<boolean> | undefined
  private downloading = false
  private downloaded = false

  constructor(readonly appManager: AppManager) {}

  private get log() {
    return this.appManager.log
  }

  init(): void {
    const { log, shell } = this.appManager
    try {
      const client = shell.openUpdateClient()
      client.autoDownload = false
      client.autoInstallOnAppQuit = false
      client.logger = log
      client.on('error', (error: Error) => {
        log.error('更新出现错误', error?.message)
        this.downloading = false
        const text = String(error?.message ?? error)
        this.message('updateError', text.includes('sha512 checksum mismatch') ? SHA512_MISMATCH : text)
      })
      client.on('checking-for-update', () => {
        log.info('开始检查更新')
        this.message('checkUpdateOf', true)
      })
      client.on('update-available', () => {
        log.info('有更新')
        this.message('checkUpdateOf', false)
      })
      client.on('update-not-available', () => {
        log.info('没有更新')
        this.message('noUpdate', true)
      })
      client.on('download-progress', (progress: ProgressInfo) => this.message('isDownload', progress))
      client.on('update-downloaded', () => {
        log.info('下载完成')
        this.downloading = false
        this.downloaded = true
        this.message('downloaded', true)
      })
      this.client = client
      log.info('updater init')
    } catch (error) {
      log.error('updater init failed', error)
    }
  }

  /** Points the client at the update folder of the service's version record and checks it. */
  checkUpdate(command: UpdateCommand): Promise<void> {
    this.log.info('Update', command)
    const client = this.client
    if (!client) {
      this.message('updateError', 'the update client is not available')
      return Promise.resolve()
    }
    this.downloaded = false
    const check = this.check(client)
    this.checking = check
    return check.then(() => undefined)
  }

  /** Resolves true once the feed is set from the version record and the client has checked it. */
  private async check(client: UpdateClient): Promise<boolean> {
    const { shell, settings } = this.appManager
    try {
      const record = await fetchLatestVersion({ fetch: shell.net.fetch, settings, appVersion: shell.app.getVersion(), platform: shell.platform })
      if (!updateUtils.isUpdateFeedUrl(record.url, settings.serviceOrigin)) {
        throw new UpdateFailure('untrusted', `the version record names an update feed that is not https: ${record.url}`)
      }
      client.setFeedURL({ provider: 'generic', url: record.url })
    } catch (error) {
      const message = updateUtils.messageOf(error)
      this.log.error('更新出现错误', message)
      this.message('updateError', message)
      return false
    }
    try {
      await client.checkForUpdates()
      return true
    } catch (error) {
      // The failure itself arrives as the client's "error" event.
      this.log.warn('checkForUpdates', updateUtils.messageOf(error))
      return false
    }
  }

  /** Downloads the update; pressed while the check still runs, it waits for the check. */
  async downloadNow(): Promise<void> {
    const client = this.client
    const checked = this.checking ? await this.checking : false
    if (!client || !checked) {
      this.message('updateError', 'no update was found to download')
      return
    }
    if (this.downloading) {
      this.log.warn('downloadNow refused: a download is running')
      return
    }
    if (this.downloaded) {
      this.message('downloaded', true)
      return
    }
    this.downloading = true
    client.downloadUpdate().catch((error: unknown) => this.log.warn('downloadUpdate', updateUtils.messageOf(error)))
  }

  /** On the next turn: every window closes for good and the client quits and runs the installer (not silently). */
  installNow(): void {
    const client = this.client
    if (!client || !this.downloaded) {
      this.message('updateError', 'no downloaded update to install')
      return
    }
    setImmediate(() => {
      const { windowManager } = this.appManager
      if (this.appManager.sharedObject) this.appManager.sharedObject.isAppQuitting = true
      const { mainWindow, trayWindow, updateWindow } = windowManager
      for (const win of [mainWindow.loaderWin, mainWindow.updateWin, updateWindow.win, trayWindow.win, mainWindow.win]) {
        if (win && !win.isDestroyed()) win.close()
      }
      client.quitAndInstall(false, true)
    })
  }

  private message(type: string, data: unknown): void {
    this.log.info(type, data)
    this.appManager.windowManager.mainWindow.sendUpdateMessage({ type, data })
  }
}
