/**
 * The Shell port: everything the main process asks of the desktop platform, typed with picks of
 * Electron's own types so that a change of Electron's API fails the type check of the adapter.
 *
 * `electron.ts` fills it with the real modules; `standin.ts` implements it in memory for the tests.
 * Only the members the managers call are picked; where Electron's type names one of its own classes
 * (a `WebContents`, a `Menu`), the port narrows it to the picked shape so that the stand-in can
 * provide it.
 */
import type {
  App,
  BrowserWindow,
  BrowserWindowConstructorOptions,
  Clipboard,
  CommandLine,
  Dialog,
  Display,
  GlobalShortcut,
  IpcMainEvent,
  Menu,
  MenuItemConstructorOptions,
  NativeTheme,
  NavigationHistory,
  Net,
  Protocol,
  Session,
  Shell as ElectronShell,
  Tray,
  WebContents,
  WebFrameMain,
  WebRequest,
} from 'electron'
import type { AppUpdater } from 'electron-updater'

/** The operating systems the application is built for, plus Linux, where it runs for development. */
export type Platform = 'darwin' | 'win32' | 'linux'

/**
 * Electron's event emitters as the port sees them: an event name and a listener whose parameters are
 * annotated where it is installed (Electron's own overloads fit this shape).
 */
export interface ShellEmitter {
  on(event: string, listener: (...args: never[]) => void): unknown
  once(event: string, listener: (...args: never[]) => void): unknown
}

export type ShellApp = ShellEmitter & Pick<
  App,
  | 'whenReady'
  | 'quit'
  | 'exit'
  | 'relaunch'
  | 'requestSingleInstanceLock'
  | 'setLoginItemSettings'
  | 'getLoginItemSettings'
  | 'setAboutPanelOptions'
  | 'getPath'
  | 'getAppPath'
  | 'getVersion'
> & { commandLine: Pick<CommandLine, 'appendSwitch'> }

/** The frame that sent a page message: only its address and whether it is a top frame are read. */
export type ShellFrame = Pick<WebFrameMain, 'url'> & { parent: unknown }

/** What the main process reads of a page message's event. */
export interface ShellIpcEvent {
  sender: Pick<IpcMainEvent['sender'], 'id'>
  senderFrame: ShellFrame | null
}

export interface ShellIpcMain {
  on(channel: string, listener: (event: ShellIpcEvent, ...args: unknown[]) => void): unknown
  handle(channel: string, listener: (event: ShellIpcEvent, ...args: unknown[]) => unknown): void
}

export type ShellWebContents = ShellEmitter & Pick<
  WebContents,
  | 'id'
  | 'send'
  | 'setWindowOpenHandler'
  | 'getURL'
  | 'executeJavaScript'
  | 'isDestroyed'
  | 'copyImageAt'
  | 'downloadURL'
  | 'showDefinitionForSelection'
> & { navigationHistory: Pick<NavigationHistory, 'canGoBack' | 'goBack' | 'canGoForward' | 'goForward'> }

export type ShellWindow = ShellEmitter & Pick<
  BrowserWindow,
  | 'id'
  | 'loadURL'
  | 'show'
  | 'hide'
  | 'close'
  | 'destroy'
  | 'focus'
  | 'restore'
  | 'isDestroyed'
  | 'isVisible'
  | 'isMinimized'
  | 'isFullScreen'
  | 'setFullScreen'
  | 'getPosition'
  | 'setPosition'
  | 'getSize'
  | 'setSize'
  | 'getBounds'
  | 'setAlwaysOnTop'
  | 'setMenuBarVisibility'
> & { webContents: ShellWebContents }

/** What the main process reads of a display. */
export type ShellDisplay = Pick<Display, 'id' | 'bounds' | 'workArea' | 'workAreaSize'>

/** A built menu: the application only installs it or pops it up. */
export type ShellMenu = Pick<Menu, 'popup'>

export interface ShellMenuModule {
  buildFromTemplate(template: MenuItemConstructorOptions[]): ShellMenu
  setApplicationMenu(menu: ShellMenu | null): void
}

export type ShellTray = ShellEmitter & Pick<Tray, 'destroy' | 'isDestroyed' | 'getBounds' | 'setToolTip' | 'setIgnoreDoubleClickEvents'> & {
  popUpContextMenu(menu?: ShellMenu): void
}

/** A web session: its scheme handlers and who answers the pages' permission requests. */
export type ShellSession = Pick<Session, 'setPermissionRequestHandler' | 'setPermissionCheckHandler'> & {
  protocol: Pick<Protocol, 'handle'>
}

/** The log-file writer (electron-log in the application). */
export interface LogWriter {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
  debug(...args: unknown[]): void
  silly(...args: unknown[]): void
  /** Where the file is written. */
  filePath(): string
}

export interface LogOptions {
  /** Lowest level written to the file. */
  fileLevel: 'silly'
  /** Whether anything goes to the console. */
  console: false
  /** Largest size of the file in bytes. */
  maxFileSize: number
}

/** The main process's persistent key-value store (electron-store in the application). */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  delete(key: string): void
  clear(): void
}

/** The auto-update client (electron-updater in the application), for the full update. */
export type UpdateClient = ShellEmitter & Pick<
  AppUpdater,
  'autoDownload' | 'autoInstallOnAppQuit' | 'logger' | 'setFeedURL' | 'checkForUpdates' | 'downloadUpdate' | 'quitAndInstall'
>

/** How the elevation prompt presents the application. */
export interface ElevationOptions {
  readonly name: string
}

export interface ElevatedResult {
  stdout: string
  stderr: string
}

export interface Shell {
  readonly platform: Platform
  /** Name and version of the desktop runtime, for the About box. */
  readonly runtime: { name: string; version: string }
  app: ShellApp
  createWindow(options: BrowserWindowConstructorOptions): ShellWindow
  createTray(image: string): ShellTray
  Menu: ShellMenuModule
  globalShortcut: Pick<GlobalShortcut, 'register' | 'unregister' | 'isRegistered' | 'unregisterAll'>
  /** The schemes' privileges (before ready) and the default session's scheme handlers. */
  protocol: Pick<Protocol, 'registerSchemesAsPrivileged' | 'handle'>
  /** The default session (every window of the app's own pages) and the sessions of named partitions. */
  sessions: { readonly defaultSession: ShellSession; fromPartition(partition: string): ShellSession }
  ipcMain: ShellIpcMain
  dialog: Pick<Dialog, 'showMessageBox' | 'showErrorBox'>
  shell: Pick<ElectronShell, 'openExternal' | 'showItemInFolder'>
  clipboard: Pick<Clipboard, 'writeText'>
  nativeTheme: Pick<NativeTheme, 'themeSource' | 'shouldUseDarkColors'>
  screen: { getPrimaryDisplay(): ShellDisplay; getAllDisplays(): ShellDisplay[] }
  powerMonitor: ShellEmitter
  /** The web requests of the default session, which every window of the application shares. */
  webRequest: Pick<WebRequest, 'onCompleted'>
  net: Pick<Net, 'fetch'>
  /** Calls the handler with every exception that nothing caught. */
  onUncaughtException(handler: (error: Error, origin: string) => void): void
  /** Sets up the log-file writer. */
  openLog(options: LogOptions): LogWriter
  openStore(): KeyValueStore
  openUpdateClient(): UpdateClient
  /**
   * Runs a command behind the operating system's elevation prompt, which names the application
   * (@vscode/sudo-prompt in the application); rejects when the user refuses or the command fails.
   */
  runElevated(command: string, options: ElevationOptions): Promise<ElevatedResult>
  /**
   * Folder of the page files served under the app scheme, the path of the bridge script, and the
   * application's resources folder (its "app" folder is what the incremental update replaces).
   */
  readonly files: { appFolder: string; preload: string; resources: string }
}
