import { AppManager } from './AppManager'
import { mainSettings, type MainSettings } from './mainSettings'
import { APP_SCHEME, CACHE_SCHEME, serveAppFolder, serveCacheFile } from './schemeHandlers'
import { createSharedObject } from './SharedObject'
import { refusePermissions } from './permissions'
import type { Shell, ShellSession } from './shell/Shell'
import { EXTRA_PARTITION } from './WindowFactory'

export const LOG_MAX_FILE_SIZE = 5_242_880

export interface MainProcess {
  /** Undefined when another instance holds the single-instance lock and this one quits. */
  appManager: AppManager | undefined
  /** Settles when the ready handler has run. */
  ready: Promise<void>
}

/**
 * Starts the main process on a Shell. Before ready: the log file, the privileged app scheme, the
 * command-line switches and the single-instance lock (a second start quits before it makes any
 * window), then `appManager`. When ready: the shared record, both schemes served once, the windows,
 * menus, cache, capture, shortcuts and updater, the About panel and the crash box.
 */
export function startMainProcess(shell: Shell, settings: MainSettings = mainSettings): MainProcess {
  const log = shell.openLog({ fileLevel: 'silly', console: false, maxFileSize: LOG_MAX_FILE_SIZE })
  // The image cache's scheme is secure like the app's own, so that its images show (and can be
  // fetched for a capture) in the app's pages; it stays non-standard, its addresses being file paths.
  shell.protocol.registerSchemesAsPrivileged([
    { scheme: APP_SCHEME, privileges: { secure: true, standard: true } },
    { scheme: CACHE_SCHEME, privileges: { secure: true, supportFetchAPI: true } },
  ])
  shell.app.on('session-created', (session: ShellSession) => refusePermissions(session, log))
  shell.app.commandLine.appendSwitch('disable-features', 'CalculateNativeWinOcclusion')
  if (!settings.storeBuild && !shell.app.requestSingleInstanceLock()) {
    log.info('another instance is running; quitting')
    shell.app.quit()
    return { appManager: undefined, ready: Promise.resolve() }
  }
  const appManager = new AppManager(shell, { log, settings })
  const ready = shell.app.whenReady().then(() => onReady(appManager))
  ready.catch((error: unknown) => log.error('ready handler failed', error))
  return { appManager, ready }
}

async function onReady(appManager: AppManager): Promise<void> {
  const { shell, log, cache } = appManager
  appManager.sharedObject = createSharedObject(appManager.isMac, cache)
  // Both sessions the app uses, whether or not they were made before this handler listened.
  for (const session of [shell.sessions.defaultSession, shell.sessions.fromPartition(EXTRA_PARTITION)]) refusePermissions(session, log)
  shell.protocol.handle(APP_SCHEME, serveAppFolder(shell.files.appFolder, log))
  shell.protocol.handle(CACHE_SCHEME, serveCacheFile(cache.cachePath, log))
  shell.powerMonitor.on('suspend', () => log.info('suspend'))
  shell.powerMonitor.on('resume', () => log.info('resume'))
  await appManager.initApp()
  try {
    shell.app.setAboutPanelOptions({ applicationName: 'nuvra', applicationVersion: '', version: '', copyright: '© nuvra', authors: ['nuvra'] })
  } catch (error) {
    log.warn('about panel', error)
  }
  installCrashBox(appManager)
}

/** Logs an uncaught exception first, then asks whether to clear the cache and reload; one box at a time. */
function installCrashBox(appManager: AppManager): void {
  const { shell, log } = appManager
  let open = false
  shell.onUncaughtException((error, origin) => {
    log.error('uncaughtException', error, origin)
    if (open) return
    open = true
    shell.dialog
      .showMessageBox({
        type: 'error',
        title: '程序崩溃',
        message: '当前程序发生异常，是否需要清理缓存重新加载应用程序？',
        buttons: ['是', '否'],
        cancelId: 1,
        noLink: true,
      })
      .then(async ({ response }) => {
        if (response === 0) await appManager.windowManager.mainWindow.clearCacheAndReload()
        else appManager.quit()
      })
      .catch((failure: unknown) => log.error('crash box failed', failure))
      .finally(() => {
        open = false
      })
  })
}
