import { existsSync, statSync } from 'node:fs'
import { cp, mkdir, rename, rm } from 'node:fs/promises'
import path from 'node:path'
import type { AppManager } from './AppManager'
import { fetchLatestVersion } from './fetchLatestVersion'
import type { UpdateCommand } from './Updater'
import { UpdateFailure, updateUtils } from './updateUtils'

/** Name the operating-system elevation prompt shows for the incremental install. */
export const ELEVATION_OPTIONS = { name: 'nuvra' } as const

/** The staging folder below the user-data folder: the package and the folder it is unpacked into. */
const STAGING_FOLDER = 'update'
const PACKAGE_FILE = 'app.zip'
const UNPACK_FOLDER = 'unpacked'
const RESTART_DELAY_MS = 500

/** What the service's own version record says about the package to fetch. */
interface Package {
  /** The package's address, made unique per preparation so that no cache answers with an older one. */
  url: string
  size: number
}

/** Characters that the command line of the elevated copy cannot carry inside quotation marks. */
const UNSAFE_IN_COMMAND = /["%!\r\n^]/

/**
 * The incremental update: the page files (the resources folder's "app" folder) replaced from the
 * package "app.zip" of the update folder. The package's address and size come from the service's
 * version record, which the main process asks for itself; the package is downloaded and unpacked in
 * the user-data folder first. Windows copies the unpacked tree over the resources folder behind the
 * elevation prompt and relaunches; macOS swaps the app folder at once (keeping the previous one as
 * the backup, put back when a step fails) and restarts on install. Every failure reaches the update
 * page as `updateError`.
 */
export class Increment {
  /** The app folder that the package replaces. */
  localresourcePath = ''
  /** The resources folder that holds it. */
  resourcePath = ''
  /** Where the package is staged. */
  appZipPath = ''
  /** The package's address for this preparation. */
  remoteAppURL = ''

  private prepared: Promise<Package> | undefined
  private downloading = false
  private downloaded = false
  private installing = false

  constructor(readonly appManager: AppManager) {}

  private get log() {
    return this.appManager.log
  }

  private get stagingFolder(): string {
    return path.join(this.appManager.shell.app.getPath('userData'), STAGING_FOLDER)
  }

  private get unpackFolder(): string {
    return path.join(this.stagingFolder, UNPACK_FOLDER)
  }

  private get backupFolder(): string {
    return `${this.localresourcePath}.back`
  }

  /**
   * Prepares an update from the service's own version record; the page's command only says that the
   * user asked for one. The record is asked for now, and the download waits for the answer.
   */
  init(command: UpdateCommand): Promise<void> {
    const { shell, settings } = this.appManager
    this.log.info('increment init', command)
    this.resourcePath = shell.files.resources
    this.localresourcePath = path.join(this.resourcePath, 'app')
    this.appZipPath = path.join(this.stagingFolder, PACKAGE_FILE)
    this.remoteAppURL = ''
    this.downloaded = false
    const prepared = fetchLatestVersion({
      fetch: shell.net.fetch,
      settings,
      appVersion: shell.app.getVersion(),
      platform: shell.platform,
    }).then((record): Package => {
      // The page files are replaced from this package unchecked, so it comes from the service alone.
      if (!updateUtils.isTrustedUpdateUrl(record.url, settings.serviceOrigin)) {
        throw new UpdateFailure('untrusted', `the version record names an incremental folder outside the service: ${record.url}`)
      }
      const url = `${record.url}/${PACKAGE_FILE}?version=${Date.now()}`
      if (this.prepared === prepared) this.remoteAppURL = url
      if (command.version && command.version !== record.version) {
        this.log.warn('increment: the page asked for', command.version, 'the service offers', record.version)
      }
      return { url, size: record.total }
    })
    this.prepared = prepared
    // A failure is reported when the download asks for the package.
    return prepared.then(
      () => undefined,
      (error: unknown) => this.log.warn('increment init failed', updateUtils.messageOf(error)),
    )
  }

  /** Downloads the prepared package; a second call while one runs is refused. */
  async downloadNow(): Promise<void> {
    if (this.downloading) {
      this.log.warn('increment downloadNow refused: a download is running')
      return
    }
    if (this.downloaded) {
      this.send('downloaded', true)
      return
    }
    const platform = this.appManager.shell.platform
    this.downloading = true
    try {
      if (platform === 'win32') await this.downloadWin()
      else if (platform === 'darwin') await this.downloadMac()
      else this.fail('', new UpdateFailure('unsupported', `incremental updates are not available on ${platform}`))
    } finally {
      this.downloading = false
    }
  }

  /** Windows: the package into the staging folder. */
  async downloadWin(): Promise<void> {
    this.log.info('win 增量更新')
    try {
      await mkdir(this.stagingFolder, { recursive: true })
    } catch (error) {
      this.fail('mkdirSyncERROR: ', error)
      return
    }
    try {
      await this.fetchPackage()
    } catch (error) {
      this.fail('downloadFileERROR: ', error)
      return
    }
    this.log.info('app.zip 下载完成')
    this.downloaded = true
    this.send('downloaded', true)
  }

  /** Windows: unpack the staged package and copy it over the resources folder behind the elevation prompt, then relaunch. */
  async installWin(): Promise<void> {
    if (this.installing || this.downloading) {
      this.log.warn('increment installWin refused: an update step is running')
      return
    }
    this.installing = true
    try {
      if (!this.appZipPath || !existsSync(this.appZipPath)) throw new UpdateFailure('install', 'no downloaded package to install')
      await updateUtils.unpackZip(this.appZipPath, this.unpackFolder)
      this.log.info('解压完成')
      this.log.info('更新完成，等待重启...')
      const command = this.copyCommand(this.unpackFolder, this.resourcePath)
      this.log.info('xcopy', command)
      let output: { stdout: string; stderr: string }
      try {
        output = await this.appManager.shell.runElevated(command, ELEVATION_OPTIONS)
      } catch (error) {
        throw new UpdateFailure('elevation', `the copy was refused or failed: ${updateUtils.messageOf(error)}`)
      }
      this.log.info('xcopy output', output.stdout, output.stderr)
      updateUtils.deleteDirSync(this.stagingFolder)
      setTimeout(() => this.appManager.restart(), RESTART_DELAY_MS)
    } catch (error) {
      updateUtils.deleteDirSync(this.unpackFolder)
      this.fail('extractAllToERROR: ', error)
    } finally {
      this.installing = false
    }
  }

  /**
   * macOS: the package is downloaded and unpacked in the staging folder, then the app folder is moved
   * to the backup and the unpacked tree copied into the resources folder. Any failure leaves the
   * previous app folder in place.
   */
  async downloadMac(): Promise<void> {
    try {
      await mkdir(this.stagingFolder, { recursive: true })
      await this.fetchPackage()
    } catch (error) {
      this.fail('部署失败,待提权处置', error)
      return
    }
    try {
      await updateUtils.unpackZip(this.appZipPath, this.unpackFolder)
      if (!isFolder(path.join(this.unpackFolder, 'app'))) throw new UpdateFailure('package', 'the package holds no "app" folder')
    } catch (error) {
      updateUtils.deleteDirSync(this.stagingFolder)
      this.fail('extractAllToERROR: ', error)
      return
    }
    this.log.info('解压完成')
    try {
      await this.swapAppFolder()
    } catch (error) {
      updateUtils.deleteDirSync(this.stagingFolder)
      this.fail('部署失败,待提权处置', error)
      return
    }
    updateUtils.deleteDirSync(this.stagingFolder)
    this.log.info('更新完成，等待重启...')
    this.downloaded = true
    this.send('downloaded', true)
    this.log.info('重新加载完成')
  }

  private async swapAppFolder(): Promise<void> {
    const app = this.localresourcePath
    const backup = this.backupFolder
    await rm(backup, { recursive: true, force: true })
    const hadApp = existsSync(app)
    if (hadApp) await rename(app, backup)
    try {
      await cp(this.unpackFolder, this.resourcePath, { recursive: true, force: true })
    } catch (error) {
      await rm(app, { recursive: true, force: true })
      if (hadApp) await rename(backup, app)
      this.log.info('increment: the previous app folder is back in place')
      throw new UpdateFailure('install', `the new page files could not be put in place: ${updateUtils.messageOf(error)}`)
    }
  }

  private async fetchPackage(): Promise<void> {
    if (!this.prepared) throw new UpdateFailure('record', 'no update was prepared')
    const found = await this.prepared
    await rm(this.appZipPath, { force: true })
    let lastPercent = -1
    await updateUtils.downloadFile(found.url, this.appZipPath, {
      fetch: this.appManager.shell.net.fetch,
      log: this.log,
      expectedSize: found.size,
      onProgress: (transferred, total) => {
        const percent = Math.floor((transferred / total) * 100)
        if (percent === lastPercent) return
        lastPercent = percent
        this.send('isDownload', { percent: (transferred / total) * 100, total, transferred })
      },
    })
  }

  /** The elevated copy: "xcopy" with /s /e /y /i, then both folders in quotation marks. */
  private copyCommand(from: string, to: string): string {
    for (const folder of [from, to]) {
      if (UNSAFE_IN_COMMAND.test(folder)) throw new UpdateFailure('install', `the folder ${folder} cannot be named on a command line`)
    }
    return `xcopy /s /e /y /i "${from}" "${to}"`
  }

  private send(type: string, data: unknown): void {
    this.appManager.windowManager.mainWindow.sendUpdateMessage({ type, data })
  }

  private fail(logText: string, error: unknown): void {
    const message = updateUtils.messageOf(error)
    this.log.error(`${logText}${message}`)
    this.send('updateError', message)
  }
}

function isFolder(folder: string): boolean {
  try {
    return statSync(folder).isDirectory()
  } catch {
    return false
  }
}
