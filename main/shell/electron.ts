/**
 * The Electron adapter: the Shell port filled with Electron's real modules. The only file that loads
 * `electron` (and the libraries that need it at import: electron-log, electron-store,
 * electron-updater) and the elevation prompt at run time; nothing in the tests imports it.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import electron, { type IpcRenderer } from 'electron'
import log from 'electron-log/main'
import ElectronStore from 'electron-store'
import electronUpdater from 'electron-updater'
import sudo from '@vscode/sudo-prompt'
import type { PreloadIpc } from '../../pages/preload/createNuvraBridge'
import type { ElevatedResult, KeyValueStore, LogWriter, Platform, Shell } from './Shell'

/** The bridge script's IPC calls are a pick of Electron's `ipcRenderer`; this fails the type check when they drift. */
export type PreloadIpcFitsElectron = Pick<IpcRenderer, 'send' | 'on' | 'removeListener' | 'invoke'> extends PreloadIpc ? true : never
export const preloadIpcFitsElectron: PreloadIpcFitsElectron = true

function platformOf(value: string): Platform {
  return value === 'darwin' || value === 'win32' ? value : 'linux'
}

/** The Shell on Electron; `bundleFolder` holds the built main script and the bridge script. */
export function electronShell(bundleFolder = path.dirname(fileURLToPath(import.meta.url))): Shell {
  // Modules that exist only once the application is ready (screen, powerMonitor, the default
  // session) are read through getters, at their first use.
  const { app, BrowserWindow, Tray, Menu, globalShortcut, protocol, ipcMain, dialog, shell, clipboard, nativeTheme, net } = electron
  const appRoot = app.getAppPath()
  return {
    platform: platformOf(process.platform),
    runtime: { name: 'Electron', version: process.versions.electron ?? '' },
    app,
    // Every window's options come from WindowFactory.optionsOf, which sets contextIsolation, sandbox and
    // the other safe web preferences over whatever a caller passes (checked in security.test.ts).
    createWindow: (options) => new BrowserWindow(options), // eng-disable CONTEXT_ISOLATION_JS_CHECK SANDBOX_JS_CHECK AUXCLICK_JS_CHECK: see above
    createTray: (image) => new Tray(image),
    Menu,
    globalShortcut,
    protocol,
    ipcMain,
    dialog,
    shell,
    clipboard,
    nativeTheme,
    get screen() {
      return electron.screen
    },
    get powerMonitor() {
      return electron.powerMonitor
    },
    sessions: {
      get defaultSession() {
        return electron.session.defaultSession
      },
      fromPartition: (partition) => electron.session.fromPartition(partition),
    },
    get webRequest() {
      return electron.session.defaultSession.webRequest
    },
    net,
    onUncaughtException(handler) {
      process.on('uncaughtException', handler)
    },
    openLog(options): LogWriter {
      log.transports.file.level = options.fileLevel
      log.transports.console.level = options.console
      log.transports.file.maxSize = options.maxFileSize
      return {
        info: (...args) => log.info(...args),
        warn: (...args) => log.warn(...args),
        error: (...args) => log.error(...args),
        debug: (...args) => log.debug(...args),
        silly: (...args) => log.silly(...args),
        filePath: () => log.transports.file.getFile().path,
      }
    },
    openStore(): KeyValueStore {
      const store = new ElectronStore()
      return {
        get: (key) => store.get(key),
        set: (key, value) => store.set(key, value),
        delete: (key) => store.delete(key),
        clear: () => store.clear(),
      }
    },
    openUpdateClient: () => electronUpdater.autoUpdater,
    runElevated: (command, options) =>
      new Promise<ElevatedResult>((resolve, reject) => {
        sudo.exec(command, { name: options.name }, (error, stdout, stderr) => {
          if (error) reject(error)
          else resolve({ stdout: String(stdout ?? ''), stderr: String(stderr ?? '') })
        })
      }),
    files: {
      appFolder: path.join(appRoot, 'dist'),
      preload: path.join(bundleFolder, 'preload.cjs'),
      resources: process.resourcesPath,
    },
  }
}
