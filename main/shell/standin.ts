/**
 * The Shell stand-in: the picks of the Shell port implemented in memory, so that the real managers
 * run in Node. Windows keep bounds (within their limits), visibility, focus and a preventable close;
 * the shortcut registry rejects what Electron rejects; outside effects (openExternal, login items,
 * relaunch, exit, dialogs, the log) are recorded; dialog answers are scripted; the platform is chosen
 * per test. Hooks let the end-to-end harness put a real Chromium page behind each window.
 */
import { EventEmitter } from 'node:events'
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type {
  BrowserWindowConstructorOptions,
  CustomScheme,
  HandlerDetails,
  LoginItemSettings,
  LoginItemSettingsOptions,
  MenuItemConstructorOptions,
  MessageBoxOptions,
  MessageBoxReturnValue,
  OnCompletedListenerDetails,
  Rectangle,
  PermissionCheckHandlerHandlerDetails,
  Session,
  Settings,
  WebContents,
  WindowOpenHandlerResponse,
} from 'electron'
import type {
  ElevatedResult,
  ElevationOptions,
  KeyValueStore,
  LogOptions,
  LogWriter,
  Platform,
  Shell,
  ShellDisplay,
  ShellIpcEvent,
  ShellMenu,
  UpdateClient,
} from './Shell'
import { APP_FILES } from '../appFiles'

type Listener = (...args: never[]) => unknown
type AnyListener = (...args: unknown[]) => unknown

/** An emitter whose `on` accepts every overload of Electron's typed emitters. */
class Emitter {
  private readonly emitter = new EventEmitter()

  constructor() {
    this.emitter.setMaxListeners(100)
  }

  on(event: string, listener: Listener): this {
    this.emitter.on(event, listener as AnyListener)
    return this
  }

  once(event: string, listener: Listener): this {
    this.emitter.once(event, listener as AnyListener)
    return this
  }

  off(event: string, listener: Listener): this {
    this.emitter.off(event, listener as AnyListener)
    return this
  }

  removeAllListeners(event?: string): this {
    this.emitter.removeAllListeners(event)
    return this
  }

  listenerCount(event: string): number {
    return this.emitter.listenerCount(event)
  }

  emit(event: string, ...args: unknown[]): boolean {
    return this.emitter.emit(event, ...args)
  }
}

/** An event that a listener may prevent, as Electron passes it. */
export interface StandinEvent {
  preventDefault(): void
  readonly defaultPrevented: boolean
}

export function preventableEvent<T extends object>(fields: T = {} as T): T & StandinEvent {
  let prevented = false
  return Object.defineProperties(fields, {
    preventDefault: {
      value: () => {
        prevented = true
      },
    },
    defaultPrevented: { get: () => prevented },
  }) as T & StandinEvent
}

class DestroyedError extends Error {
  constructor() {
    super('Object has been destroyed')
  }
}

// ---------------------------------------------------------------------------------------------------
// Accelerators, as Electron parses them

const MODIFIER_NAMES = new Set([
  'command',
  'cmd',
  'control',
  'ctrl',
  'commandorcontrol',
  'cmdorctrl',
  'alt',
  'option',
  'altgr',
  'shift',
  'super',
  'meta',
])

const KEY_NAMES = new Set([
  'plus', 'space', 'tab', 'capslock', 'numlock', 'scrolllock', 'backspace', 'delete', 'insert', 'return',
  'enter', 'up', 'down', 'left', 'right', 'home', 'end', 'pageup', 'pagedown', 'escape', 'esc', 'volumeup',
  'volumedown', 'volumemute', 'medianexttrack', 'mediaprevioustrack', 'mediastop', 'mediaplaypause',
  'printscreen', 'numdec', 'numadd', 'numsub', 'nummult', 'numdiv',
])

const PUNCTUATION = new Set([...')!@#$%^&*(:;+=<,_->.?/~`{][|\\}"\''])

function isKey(token: string): boolean {
  const lower = token.toLowerCase()
  return (
    /^[a-z0-9]$/.test(lower) ||
    /^f([1-9]|1[0-9]|2[0-4])$/.test(lower) ||
    /^num[0-9]$/.test(lower) ||
    KEY_NAMES.has(lower) ||
    (token.length === 1 && PUNCTUATION.has(token))
  )
}

/** Whether Electron's accelerator parser accepts a text: modifiers, then exactly one key, joined by "+". */
export function isValidAccelerator(accelerator: string): boolean {
  if (typeof accelerator !== 'string' || accelerator === '') return false
  const tokens = accelerator === '+' ? ['+'] : accelerator.split('+')
  // "Ctrl++" names the "+" key.
  if (accelerator.endsWith('++')) tokens.splice(-2, 2, '+')
  const key = tokens.pop()
  if (key === undefined || !isKey(key)) return false
  return tokens.every((token) => MODIFIER_NAMES.has(token.toLowerCase()))
}

function conversionFailure(accelerator: string): TypeError {
  return new TypeError(`Error processing argument at index 0, conversion failure from ${accelerator}`)
}

export class StandinGlobalShortcut {
  private readonly registered = new Map<string, () => void>()
  /** Accelerators another application holds: registering them fails silently. */
  readonly takenElsewhere = new Set<string>()

  private canonical(accelerator: string): string {
    if (!isValidAccelerator(accelerator)) throw conversionFailure(accelerator)
    return accelerator.toLowerCase()
  }

  register(accelerator: string, callback: () => void): boolean {
    const key = this.canonical(accelerator)
    if (this.registered.has(key) || this.takenElsewhere.has(key)) return false
    this.registered.set(key, callback)
    return true
  }

  unregister(accelerator: string): void {
    this.registered.delete(this.canonical(accelerator))
  }

  isRegistered(accelerator: string): boolean {
    return this.registered.has(this.canonical(accelerator))
  }

  unregisterAll(): void {
    this.registered.clear()
  }

  /** The accelerators held now, lower-cased. */
  held(): string[] {
    return [...this.registered.keys()].sort()
  }

  /** Presses a registered shortcut; false when nothing holds it. */
  press(accelerator: string): boolean {
    const callback = this.registered.get(accelerator.toLowerCase())
    callback?.()
    return callback !== undefined
  }
}

// ---------------------------------------------------------------------------------------------------
// Windows

export interface SentMessage {
  channel: string
  args: unknown[]
}

export class StandinWebContents extends Emitter {
  readonly id: number
  readonly sent: SentMessage[] = []
  readonly scripts: string[] = []
  readonly downloads: string[] = []
  url = ''
  private windowOpenHandler: ((details: HandlerDetails) => WindowOpenHandlerResponse) | undefined
  private destroyed = false
  private readonly history: string[] = []
  private historyIndex = -1

  /** The window's session: the partition its web preferences name, else the default session. */
  readonly session: StandinSession

  constructor(
    readonly shell: StandinShell,
    readonly owner: StandinWindow,
  ) {
    super()
    this.id = shell.nextId()
    this.session = shell.sessions.fromPartition(owner.options.webPreferences?.partition ?? '')
  }

  private alive(): void {
    if (this.destroyed) throw new DestroyedError()
  }

  /** Requests an address as this window's page would: through the schemes of its own session. */
  fetch(url: string): Promise<Response> {
    return this.session.request(url)
  }

  /** The page asks for a permission; the session's handler answers, as Electron's would (granted without one). */
  requestPermission(permission: string, requestingUrl: string = this.url): Promise<boolean> {
    return this.session.askPermission(this, permission, requestingUrl)
  }

  markDestroyed(): void {
    this.destroyed = true
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  getURL(): string {
    this.alive()
    return this.url
  }

  send(channel: string, ...args: unknown[]): void {
    this.alive()
    this.sent.push({ channel, args })
    this.shell.hooks.deliver?.(this, channel, args)
  }

  /** The payloads sent on a channel, in order. */
  messagesOn(channel: string): unknown[] {
    return this.sent.filter((message) => message.channel === channel).map((message) => message.args[0])
  }

  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void {
    this.windowOpenHandler = handler
  }

  async executeJavaScript(code: string): Promise<unknown> {
    this.alive()
    this.scripts.push(code)
    return this.shell.hooks.evaluate ? this.shell.hooks.evaluate(this, code) : undefined
  }

  copyImageAt(x: number, y: number): void {
    this.shell.journal.push(`copyImageAt ${x},${y}`)
  }

  downloadURL(url: string): void {
    this.downloads.push(url)
  }

  showDefinitionForSelection(): void {
    this.shell.journal.push('showDefinitionForSelection')
  }

  readonly navigationHistory = {
    canGoBack: () => this.historyIndex > 0,
    canGoForward: () => this.historyIndex < this.history.length - 1,
    goBack: () => {
      if (this.historyIndex > 0) this.url = this.history[--this.historyIndex] ?? this.url
    },
    goForward: () => {
      if (this.historyIndex < this.history.length - 1) this.url = this.history[++this.historyIndex] ?? this.url
    },
  }

  /** Records a committed load of an address (history and current address). */
  committed(url: string): void {
    this.history.splice(this.historyIndex + 1)
    this.history.push(url)
    this.historyIndex = this.history.length - 1
    this.url = url
  }

  /** The page asks to navigate: the guards decide; true when the navigation may go on. */
  navigate(url: string): boolean {
    const event = preventableEvent({ url, isMainFrame: true, isSameDocument: false })
    this.emit('will-navigate', event, url)
    if (!event.defaultPrevented) this.committed(url)
    return !event.defaultPrevented
  }

  /** The server answers a navigation of the page with a redirect: the guards decide; true when it may go on. */
  redirect(url: string): boolean {
    const event = preventableEvent({ url, isMainFrame: true, isSameDocument: false })
    this.emit('will-redirect', event, url)
    if (!event.defaultPrevented) this.committed(url)
    return !event.defaultPrevented
  }

  /** The page asks for a new window: the open handler decides. */
  openWindow(url: string): WindowOpenHandlerResponse {
    const details = { url, frameName: '', features: '', disposition: 'new-window', referrer: { url: '', policy: 'default' } }
    return this.windowOpenHandler ? this.windowOpenHandler(details as HandlerDetails) : { action: 'allow' }
  }

  /** A page message from this window's top frame (or from the given frame). */
  ipcSend(channel: string, payload?: unknown, frame: { url: string; parent: unknown } = { url: this.url, parent: null }): void {
    this.shell.ipcMain.emitMessage(channel, { sender: { id: this.id }, senderFrame: frame }, payload === undefined ? [] : [payload])
  }

  ipcInvoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return this.shell.ipcMain.invoke(channel, { sender: { id: this.id }, senderFrame: { url: this.url, parent: null } }, args)
  }

  /** A console line of the page. */
  consoleMessage(message: string, level: 'info' | 'warning' | 'error' | 'debug' = 'info'): void {
    this.emit('console-message', preventableEvent({ message, level, lineNumber: 0, sourceId: this.url }), 1, message)
  }
}

export class StandinWindow extends Emitter {
  readonly id: number
  readonly webContents: StandinWebContents
  bounds: Rectangle
  visible = false
  minimized = false
  fullScreen = false
  alwaysOnTop: boolean
  menuBarVisible = true
  private destroyed = false

  constructor(
    readonly shell: StandinShell,
    readonly options: BrowserWindowConstructorOptions,
  ) {
    super()
    if (typeof options.icon === 'string') requireImage(options.icon)
    const preload = options.webPreferences?.preload
    if (preload !== undefined && (!path.isAbsolute(preload) || !existsSync(preload))) {
      // Electron makes the window and its page runs without the bridge; the stand-in refuses at once.
      throw new Error(`Unable to load preload script: ${preload}`)
    }
    this.id = shell.nextId()
    this.webContents = new StandinWebContents(shell, this)
    const { workArea } = shell.primaryDisplay()
    const width = this.clampWidth(options.width ?? 800)
    const height = this.clampHeight(options.height ?? 600)
    this.bounds = {
      x: options.x ?? Math.round(workArea.x + (workArea.width - width) / 2),
      y: options.y ?? Math.round(workArea.y + (workArea.height - height) / 2),
      width,
      height,
    }
    this.alwaysOnTop = options.alwaysOnTop ?? false
  }

  private alive(): void {
    if (this.destroyed) throw new DestroyedError()
  }

  private clampWidth(width: number): number {
    const { minWidth = 0, maxWidth = Infinity } = this.options
    return Math.min(Math.max(width, minWidth), maxWidth)
  }

  private clampHeight(height: number): number {
    const { minHeight = 0, maxHeight = Infinity } = this.options
    return Math.min(Math.max(height, minHeight), maxHeight)
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  async loadURL(url: string): Promise<void> {
    this.alive()
    this.webContents.committed(url)
    if (this.shell.hooks.load) {
      await this.shell.hooks.load(this, url)
      return
    }
    const scheme = url.slice(0, url.indexOf(':'))
    if (scheme !== 'http' && scheme !== 'https') {
      // A page of one of the app's schemes: its file must be there, as Electron's load fails without it.
      const response = await this.webContents.fetch(url)
      if (!response.ok) {
        this.webContents.emit('did-fail-load', preventableEvent(), -6, 'ERR_FILE_NOT_FOUND', url, true)
        throw new Error(`ERR_FILE_NOT_FOUND (-6) loading '${url}'`)
      }
    }
    if (this.shell.autoReadyToShow) {
      setImmediate(() => {
        if (!this.destroyed) this.emit('ready-to-show')
      })
    }
  }

  show(): void {
    this.alive()
    const wasVisible = this.visible
    this.visible = true
    this.minimized = false
    if (!wasVisible) this.emit('show')
    this.shell.focusWindow(this)
  }

  hide(): void {
    this.alive()
    if (!this.visible) return
    this.visible = false
    this.emit('hide')
    if (this.shell.focused === this) this.shell.focusWindow(null)
  }

  focus(): void {
    this.alive()
    if (this.visible) this.shell.focusWindow(this)
  }

  isFocused(): boolean {
    return this.shell.focused === this
  }

  /** Minimises the window, as its title-bar button does. */
  minimize(): void {
    this.alive()
    this.minimized = true
    this.emit('minimize')
    if (this.shell.focused === this) this.shell.focusWindow(null)
  }

  restore(): void {
    this.alive()
    this.minimized = false
    this.emit('restore')
  }

  isVisible(): boolean {
    this.alive()
    return this.visible && !this.minimized
  }

  isMinimized(): boolean {
    this.alive()
    return this.minimized
  }

  isFullScreen(): boolean {
    this.alive()
    return this.fullScreen
  }

  setFullScreen(flag: boolean): void {
    this.alive()
    if (this.fullScreen === flag) return
    this.fullScreen = flag
    setImmediate(() => {
      if (!this.destroyed) this.emit(flag ? 'enter-full-screen' : 'leave-full-screen')
    })
  }

  getPosition(): number[] {
    this.alive()
    return [this.bounds.x, this.bounds.y]
  }

  setPosition(x: number, y: number): void {
    this.alive()
    this.bounds = { ...this.bounds, x: Math.round(x), y: Math.round(y) }
    this.emit('move')
  }

  getSize(): number[] {
    this.alive()
    return [this.bounds.width, this.bounds.height]
  }

  setSize(width: number, height: number, _animate?: boolean): void {
    this.alive()
    this.bounds = { ...this.bounds, width: this.clampWidth(Math.round(width)), height: this.clampHeight(Math.round(height)) }
    this.emit('resize')
  }

  getBounds(): Rectangle {
    this.alive()
    return { ...this.bounds }
  }

  setAlwaysOnTop(flag: boolean): void {
    this.alive()
    this.alwaysOnTop = flag
  }

  setMenuBarVisibility(visible: boolean): void {
    this.alive()
    this.menuBarVisible = visible
  }

  /** Asks the window to close, as its close button does; a listener may refuse. */
  close(): void {
    if (this.destroyed) return
    const event = preventableEvent()
    this.emit('close', event)
    if (!event.defaultPrevented) this.destroy()
  }

  destroy(): void {
    if (this.destroyed) return
    if (this.shell.focused === this) this.shell.focusWindow(null)
    this.destroyed = true
    this.visible = false
    this.webContents.markDestroyed()
    this.emit('closed')
    this.shell.windowClosed(this)
  }

  /** The page's load is done and it can be shown. */
  readyToShow(): void {
    if (!this.destroyed) this.emit('ready-to-show')
  }
}

/** Electron reads an image path when the tray or window is made and throws for a file that is not there. */
function requireImage(image: string): void {
  if (!existsSync(image)) throw new Error(`Failed to load image from path '${image}'`)
}

// ---------------------------------------------------------------------------------------------------
// Menus and tray

export class StandinMenu implements ShellMenu {
  readonly popups: number[] = []

  constructor(readonly template: MenuItemConstructorOptions[]) {}

  popup(): void {
    this.popups.push(Date.now())
  }
}

export class StandinTray extends Emitter {
  private destroyed = false
  readonly menus: ShellMenu[] = []
  toolTip = ''
  ignoreDoubleClick = false
  bounds: Rectangle = { x: 1200, y: 0, width: 22, height: 22 }

  constructor(readonly image: string) {
    super()
    requireImage(image)
  }

  destroy(): void {
    this.destroyed = true
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  getBounds(): Rectangle {
    return { ...this.bounds }
  }

  setToolTip(text: string): void {
    this.toolTip = text
  }

  setIgnoreDoubleClickEvents(flag: boolean): void {
    this.ignoreDoubleClick = flag
  }

  popUpContextMenu(menu?: ShellMenu): void {
    if (menu) this.menus.push(menu)
  }

  click(): void {
    this.emit('click', preventableEvent(), this.getBounds())
  }

  rightClick(): void {
    this.emit('right-click', preventableEvent(), this.getBounds())
  }
}

// ---------------------------------------------------------------------------------------------------
// App, IPC, dialogs and the rest

class StandinApp extends Emitter {
  readonly switches: Array<[string, string | undefined]> = []
  readonly loginItems: Settings[] = []
  aboutPanel: Record<string, unknown> | undefined
  relaunched = 0
  exitCode: number | undefined
  quitRequested = 0
  isReady = false
  private readyResolve!: () => void
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.readyResolve = resolve
  })

  constructor(readonly shell: StandinShell) {
    super()
  }

  readonly commandLine = {
    appendSwitch: (name: string, value?: string) => {
      if (this.isReady) this.shell.journal.push(`late switch ${name}`)
      this.switches.push([name, value])
      this.shell.journal.push(`appendSwitch ${name}`)
    },
  }

  whenReady(): Promise<void> {
    return this.readyPromise
  }

  /** Fires ready: `whenReady` settles and "ready" is emitted. */
  ready(): void {
    if (this.isReady) return
    this.isReady = true
    this.shell.journal.push('ready')
    this.readyResolve()
    this.emit('ready', preventableEvent(), {})
  }

  quit(): void {
    this.quitRequested++
    const event = preventableEvent()
    this.emit('before-quit', event)
    if (event.defaultPrevented) return
    for (const win of [...this.shell.windows]) win.close()
    if (this.shell.windows.some((win) => !win.isDestroyed())) return
    this.emit('will-quit', preventableEvent())
    this.emit('quit', preventableEvent(), 0)
    this.exitCode ??= 0
  }

  exit(code = 0): void {
    this.exitCode = code
    this.shell.journal.push(`exit ${code}`)
  }

  relaunch(): void {
    this.relaunched++
    this.shell.journal.push('relaunch')
  }

  requestSingleInstanceLock(): boolean {
    this.shell.journal.push('requestSingleInstanceLock')
    return !this.shell.lockHeldElsewhere
  }

  /** A second start of the application while this one holds the lock. */
  secondInstance(): void {
    this.emit('second-instance', preventableEvent(), [], this.shell.paths.userData, {})
  }

  setLoginItemSettings(settings: Settings): void {
    this.loginItems.push(settings)
  }

  /** What the system reports: the last setting recorded for the executable (or the given path). */
  getLoginItemSettings(options?: LoginItemSettingsOptions): LoginItemSettings {
    const target = options?.path ?? this.shell.paths.exe
    const last = this.loginItems.filter((item) => (item.path ?? this.shell.paths.exe) === target).at(-1)
    const openAtLogin = last?.openAtLogin === true
    return {
      openAtLogin,
      wasOpenedAtLogin: false,
      status: openAtLogin ? 'enabled' : 'not-registered',
      executableWillLaunchAtLogin: openAtLogin,
      launchItems: [],
    }
  }

  setAboutPanelOptions(options: Record<string, unknown>): void {
    this.aboutPanel = options
    this.shell.journal.push('setAboutPanelOptions')
  }

  getPath(name: string): string {
    if (name === 'userData') return this.shell.paths.userData
    if (name === 'exe') return this.shell.paths.exe
    if (name === 'home') return this.shell.paths.home
    return path.join(this.shell.paths.home, name)
  }

  getAppPath(): string {
    return path.dirname(this.shell.files.appFolder)
  }

  getVersion(): string {
    return '3.23.71'
  }
}

type IpcListener = (event: ShellIpcEvent, ...args: unknown[]) => unknown

class StandinIpcMain {
  private readonly listeners = new Map<string, IpcListener[]>()
  private readonly handlers = new Map<string, IpcListener>()

  on(channel: string, listener: IpcListener): this {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener])
    return this
  }

  handle(channel: string, listener: IpcListener): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`)
    this.handlers.set(channel, listener)
  }

  channels(): string[] {
    return [...this.listeners.keys()]
  }

  emitMessage(channel: string, event: ShellIpcEvent, args: unknown[]): void {
    for (const listener of this.listeners.get(channel) ?? []) listener(event, ...args)
  }

  async invoke(channel: string, event: ShellIpcEvent, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel)
    if (!handler) throw new Error(`No handler registered for '${channel}'`)
    return handler(event, ...args)
  }
}

type SchemeHandler = (request: Request) => Response | Promise<Response>
type PermissionRequestHandler = Parameters<Session['setPermissionRequestHandler']>[0]
type PermissionCheckHandler = Parameters<Session['setPermissionCheckHandler']>[0]

/**
 * A web session: scheme handlers are its own (a scheme handled in the default session does not exist
 * in another), and without a permission handler every permission is granted, as in Electron.
 */
export class StandinSession {
  readonly schemeHandlers = new Map<string, SchemeHandler>()
  requestHandler: PermissionRequestHandler = null
  checkHandler: PermissionCheckHandler = null

  constructor(
    private readonly shell: StandinShell,
    readonly partition: string,
  ) {}

  readonly protocol = {
    handle: (scheme: string, handler: SchemeHandler): void => {
      if (!this.shell.app.isReady) throw new Error('protocol.handle can only be used after the app is ready')
      if (this.schemeHandlers.has(scheme)) throw new Error(`Failed to register protocol: ${scheme}`)
      this.schemeHandlers.set(scheme, handler)
      this.shell.journal.push(`protocol.handle ${scheme}${this.partition ? ` in ${this.partition}` : ''}`)
    },
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    this.requestHandler = handler
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler): void {
    this.checkHandler = handler
  }

  /** A page's request for a permission, answered by the handler (granted when there is none). */
  askPermission(contents: StandinWebContents, permission: string, requestingUrl: string): Promise<boolean> {
    const handler = this.requestHandler
    if (!handler) return Promise.resolve(true)
    return new Promise((resolve) => {
      type Permission = Parameters<NonNullable<PermissionRequestHandler>>[1]
      handler(contents as unknown as WebContents, permission as Permission, resolve, { isMainFrame: true, requestingUrl })
    })
  }

  /** A page's synchronous check of a permission (granted when there is no handler). */
  checkPermission(permission: string, requestingOrigin: string): boolean {
    type Permission = Parameters<NonNullable<PermissionCheckHandler>>[1]
    const details = { requestingUrl: requestingOrigin, isMainFrame: true } as PermissionCheckHandlerHandlerDetails
    return this.checkHandler ? this.checkHandler(null, permission as Permission, requestingOrigin, details) : true
  }

  /** Requests an address of a scheme handled in this session; Electron fails the others. */
  async request(url: string): Promise<Response> {
    const scheme = url.slice(0, url.indexOf(':'))
    const handler = this.schemeHandlers.get(scheme)
    if (!handler) throw new TypeError(`net::ERR_UNKNOWN_URL_SCHEME: no handler for "${scheme}" in this session`)
    return handler(new Request(url))
  }
}

export interface OpenMessageBox {
  options: MessageBoxOptions
  respond(response: number): void
}

class StandinDialog {
  /** Answers given, in order, to the next boxes; a box without an answer waits for `respond`. */
  readonly answers: number[] = []
  readonly boxes: MessageBoxOptions[] = []
  readonly open: OpenMessageBox[] = []
  readonly errorBoxes: Array<{ title: string; content: string }> = []

  showMessageBox(...args: unknown[]): Promise<MessageBoxReturnValue> {
    const options = (args.length > 1 ? args[1] : args[0]) as MessageBoxOptions
    this.boxes.push(options)
    const scripted = this.answers.shift()
    if (scripted !== undefined) return Promise.resolve({ response: scripted, checkboxChecked: false })
    return new Promise((resolve) => {
      const box: OpenMessageBox = {
        options,
        respond: (response) => {
          this.open.splice(this.open.indexOf(box), 1)
          resolve({ response, checkboxChecked: false })
        },
      }
      this.open.push(box)
    })
  }

  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content })
  }
}

class StandinNativeTheme {
  private source: 'system' | 'light' | 'dark' = 'system'

  constructor(private readonly shell: StandinShell) {}

  get themeSource(): 'system' | 'light' | 'dark' {
    return this.source
  }

  set themeSource(value: 'system' | 'light' | 'dark') {
    this.source = value
    this.shell.hooks.themeChanged?.(this.shouldUseDarkColors)
  }

  get shouldUseDarkColors(): boolean {
    return this.source === 'system' ? this.shell.systemDark : this.source === 'dark'
  }
}

class StandinWebRequest {
  private readonly completed: Array<{ patterns: string[]; listener: (details: OnCompletedListenerDetails) => void }> = []

  onCompleted(...args: unknown[]): void {
    const [first, second] = args
    const listener = (typeof first === 'function' ? first : second) as (details: OnCompletedListenerDetails) => void
    const patterns = typeof first === 'object' && first !== null ? ((first as { urls?: string[] }).urls ?? []) : []
    this.completed.push({ patterns, listener })
  }

  /** A request of a page has completed. */
  complete(details: Partial<OnCompletedListenerDetails> & { url: string }): void {
    const full = { method: 'GET', resourceType: 'image', statusCode: 200, fromCache: false, ...details } as OnCompletedListenerDetails
    for (const { patterns, listener } of this.completed) {
      const matches =
        patterns.length === 0 ||
        patterns.some((pattern) => (pattern.endsWith('*') ? full.url.startsWith(pattern.slice(0, -1)) : full.url === pattern))
      if (matches) listener(full)
    }
  }
}

export interface LogLine {
  level: 'info' | 'warn' | 'error' | 'debug' | 'silly'
  args: unknown[]
}

class StandinLog implements LogWriter {
  readonly lines: LogLine[] = []
  options: LogOptions | undefined

  constructor(private readonly file: string) {}

  info(...args: unknown[]): void {
    this.lines.push({ level: 'info', args })
  }
  warn(...args: unknown[]): void {
    this.lines.push({ level: 'warn', args })
  }
  error(...args: unknown[]): void {
    this.lines.push({ level: 'error', args })
  }
  debug(...args: unknown[]): void {
    this.lines.push({ level: 'debug', args })
  }
  silly(...args: unknown[]): void {
    this.lines.push({ level: 'silly', args })
  }
  filePath(): string {
    return this.file
  }

  /** Every line as text, for assertions. */
  text(): string {
    return this.lines.map((line) => `${line.level} ${line.args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ')}`).join('\n')
  }
}

class StandinStore implements KeyValueStore {
  readonly values: Map<string, unknown>

  constructor(initial: Record<string, unknown>) {
    this.values = new Map(Object.entries(initial))
  }

  get(key: string): unknown {
    return this.values.get(key)
  }
  set(key: string, value: unknown): void {
    this.values.set(key, structuredClone(value))
  }
  delete(key: string): void {
    this.values.delete(key)
  }
  clear(): void {
    this.values.clear()
  }
}

class StandinUpdateClient extends Emitter {
  autoDownload = true
  autoInstallOnAppQuit = true
  logger: UpdateClient['logger'] = null
  readonly calls: string[] = []
  feed: unknown

  setFeedURL(options: unknown): void {
    this.feed = options
    this.calls.push('setFeedURL')
  }
  async checkForUpdates(): Promise<null> {
    this.calls.push('checkForUpdates')
    return null
  }
  async downloadUpdate(): Promise<string[]> {
    this.calls.push('downloadUpdate')
    return []
  }
  quitAndInstall(): void {
    this.calls.push('quitAndInstall')
  }
}

// ---------------------------------------------------------------------------------------------------
// The shell

/** Ways for the end-to-end harness to put a real page behind the stand-in's windows. */
export interface StandinHooks {
  /** Loads an address in a window's page; the hook emits ready-to-show when the page is ready. */
  load?(win: StandinWindow, url: string): Promise<void>
  /** Delivers a main-to-page message to a window's page. */
  deliver?(contents: StandinWebContents, channel: string, args: unknown[]): void
  /** Runs a script in a window's page. */
  evaluate?(contents: StandinWebContents, code: string): Promise<unknown>
  /** The effective colour scheme of every page changed. */
  themeChanged?(dark: boolean): void
  /** A window was made. */
  created?(win: StandinWindow): void
  /** A window was destroyed. */
  destroyed?(win: StandinWindow): void
}

export interface StandinOptions {
  platform?: Platform
  /**
   * Folder of the page files, with the bridge script in "dist-main" beside it; when absent, a fresh
   * temporary folder holding a placeholder for each file the main process names.
   */
  appFolder?: string
  /** The application's resources folder; a fresh temporary folder when absent. */
  resourcesFolder?: string
  /** Folder for user data (the cache folder "temp" lies inside); a fresh temporary folder when absent. */
  userData?: string
  /** Values of the persistent store at start. */
  store?: Record<string, unknown>
  /** Whether the system prefers dark colours. */
  systemDark?: boolean
  /** Displays, the first being the primary one. */
  displays?: ShellDisplay[]
  /** Another instance holds the single-instance lock. */
  lockHeldElsewhere?: boolean
  /** Emit ready-to-show by itself shortly after each load (true unless a load hook is set). */
  autoReadyToShow?: boolean
  /** The fetch behind `net.fetch`; Node's by default. */
  fetch?: typeof fetch
  /** Carries out a command the user allowed behind the elevation prompt; by default none is carried out. */
  elevate?: (command: string) => Promise<ElevatedResult>
  hooks?: StandinHooks
}

export function display(id: number, bounds: Rectangle, workArea: Rectangle = bounds): ShellDisplay {
  return { id, bounds, workArea, workAreaSize: { width: workArea.width, height: workArea.height } }
}

export class StandinShell implements Shell {
  readonly platform: Platform
  readonly runtime = { name: 'Stand-in', version: '0.0.0' }
  readonly journal: string[] = []
  readonly hooks: StandinHooks
  readonly paths: { userData: string; exe: string; home: string }
  readonly files: { appFolder: string; preload: string; resources: string }
  readonly windows: StandinWindow[] = []
  readonly trays: StandinTray[] = []
  readonly menus: StandinMenu[] = []
  applicationMenu: StandinMenu | null = null
  readonly openedExternally: string[] = []
  /** Addresses whose opening in the system browser fails. */
  readonly failingExternal = new Set<string>()
  readonly shownInFolder: string[] = []
  readonly clipboardTexts: string[] = []
  readonly privilegedSchemes: CustomScheme[] = []
  readonly uncaughtHandlers: Array<(error: Error, origin: string) => void> = []
  systemDark: boolean
  displays: ShellDisplay[]
  lockHeldElsewhere: boolean
  autoReadyToShow: boolean
  focused: StandinWindow | null = null
  private ids = 0

  readonly app: StandinApp
  readonly globalShortcut = new StandinGlobalShortcut()
  readonly ipcMain = new StandinIpcMain()
  readonly dialog = new StandinDialog()
  readonly nativeTheme: StandinNativeTheme
  readonly powerMonitor = new Emitter()
  readonly webRequest = new StandinWebRequest()
  readonly log: StandinLog
  readonly store: StandinStore
  readonly updateClient = new StandinUpdateClient()
  /** Commands run behind the elevation prompt, in order; carried out only by the `elevate` option. */
  readonly elevated: Array<{ command: string; options: ElevationOptions }> = []
  /** Outcomes of the next elevated commands: an Error refuses (or fails) one; success when empty. */
  readonly elevationAnswers: Array<ElevatedResult | Error> = []
  readonly net: { fetch: typeof fetch }
  private readonly elevate: ((command: string) => Promise<ElevatedResult>) | undefined

  constructor(options: StandinOptions = {}) {
    this.platform = options.platform ?? 'win32'
    this.hooks = options.hooks ?? {}
    const userData = options.userData ?? mkdtempSync(path.join(tmpdir(), 'nuvra-userdata-'))
    this.paths = { userData, exe: path.join(userData, 'nuvra.exe'), home: path.dirname(userData) }
    const appFolder = options.appFolder ?? placeholderAppFolder()
    const resources = options.resourcesFolder ?? mkdtempSync(path.join(tmpdir(), 'nuvra-resources-'))
    this.files = { appFolder, preload: path.join(appFolder, '..', APP_FILES.preload), resources }
    this.systemDark = options.systemDark ?? false
    this.displays = options.displays ?? [display(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 })]
    this.lockHeldElsewhere = options.lockHeldElsewhere ?? false
    this.autoReadyToShow = options.autoReadyToShow ?? !this.hooks.load
    this.app = new StandinApp(this)
    this.nativeTheme = new StandinNativeTheme(this)
    this.log = new StandinLog(path.join(userData, 'logs', 'main.log'))
    this.store = new StandinStore(options.store ?? {})
    const fetcher = options.fetch ?? globalThis.fetch
    this.net = { fetch: (input, init) => fetcher(input, init) }
    this.elevate = options.elevate
  }

  nextId(): number {
    return ++this.ids
  }

  primaryDisplay(): ShellDisplay {
    const primary = this.displays[0]
    if (!primary) throw new Error('the stand-in has no display')
    return primary
  }

  readonly screen = {
    getPrimaryDisplay: (): ShellDisplay => this.primaryDisplay(),
    getAllDisplays: (): ShellDisplay[] => [...this.displays],
  }

  readonly Menu = {
    buildFromTemplate: (template: MenuItemConstructorOptions[]): StandinMenu => {
      const menu = new StandinMenu(template)
      this.menus.push(menu)
      return menu
    },
    setApplicationMenu: (menu: ShellMenu | null): void => {
      this.applicationMenu = menu as StandinMenu | null
      this.journal.push('setApplicationMenu')
    },
  }

  private readonly partitions = new Map<string, StandinSession>()

  readonly sessions = {
    fromPartition: (partition: string): StandinSession => {
      let session = this.partitions.get(partition)
      if (!session) {
        session = new StandinSession(this, partition)
        this.partitions.set(partition, session)
        this.app.emit('session-created', session)
      }
      return session
    },
    get defaultSession(): StandinSession {
      return this.fromPartition('')
    },
  }

  /** Every session made so far. */
  allSessions(): StandinSession[] {
    return [...this.partitions.values()]
  }

  readonly protocol = {
    registerSchemesAsPrivileged: (schemes: CustomScheme[]): void => {
      if (this.app.isReady) throw new Error('registerSchemesAsPrivileged can only be used before the app is ready')
      this.privilegedSchemes.push(...schemes)
      this.journal.push(`registerSchemesAsPrivileged ${schemes.map((s) => s.scheme).join(',')}`)
    },
    handle: (scheme: string, handler: SchemeHandler): void => this.sessions.defaultSession.protocol.handle(scheme, handler),
  }

  /** The scheme handlers of the default session. */
  get schemeHandlers(): ReadonlyMap<string, SchemeHandler> {
    return this.sessions.defaultSession.schemeHandlers
  }

  readonly shell = {
    openExternal: async (url: string): Promise<void> => {
      if (this.failingExternal.has(url)) throw new Error(`cannot open ${url}`)
      this.openedExternally.push(url)
    },
    showItemInFolder: (fullPath: string): void => {
      this.shownInFolder.push(fullPath)
    },
  }

  readonly clipboard = {
    writeText: async (text: string): Promise<void> => {
      this.clipboardTexts.push(text)
    },
  }

  createWindow(options: BrowserWindowConstructorOptions): StandinWindow {
    const win = new StandinWindow(this, options)
    this.windows.push(win)
    this.journal.push(`window ${options.webPreferences?.preload ? 'bridged' : 'plain'} ${options.width}x${options.height}`)
    this.hooks.created?.(win)
    return win
  }

  createTray(image: string): StandinTray {
    const tray = new StandinTray(image)
    this.trays.push(tray)
    return tray
  }

  /** The windows not destroyed. */
  liveWindows(): StandinWindow[] {
    return this.windows.filter((win) => !win.isDestroyed())
  }

  windowClosed(win: StandinWindow): void {
    this.hooks.destroyed?.(win)
    if (this.liveWindows().length === 0 && this.windows.includes(win)) this.app.emit('window-all-closed')
  }

  /** Moves the focus to a window (or away from all of them), with the events Electron emits. */
  focusWindow(win: StandinWindow | null): void {
    const previous = this.focused
    if (previous === win) return
    this.focused = win
    if (previous && !previous.isDestroyed()) {
      previous.emit('blur')
      this.app.emit('browser-window-blur', preventableEvent(), previous)
    }
    if (win) {
      win.emit('focus')
      this.app.emit('browser-window-focus', preventableEvent(), win)
    }
  }

  onUncaughtException(handler: (error: Error, origin: string) => void): void {
    this.uncaughtHandlers.push(handler)
  }

  /** An exception that nothing caught. */
  throwUncaught(error: Error, origin = 'uncaughtException'): void {
    for (const handler of this.uncaughtHandlers) handler(error, origin)
  }

  openLog(options: LogOptions): StandinLog {
    this.log.options = options
    this.journal.push('openLog')
    return this.log
  }

  openStore(): StandinStore {
    return this.store
  }

  openUpdateClient(): StandinUpdateClient {
    return this.updateClient
  }

  async runElevated(command: string, options: ElevationOptions): Promise<ElevatedResult> {
    this.elevated.push({ command, options: { ...options } })
    this.journal.push(`elevated ${command}`)
    const answer = this.elevationAnswers.shift()
    if (answer instanceof Error) throw answer
    return answer ?? (this.elevate ? this.elevate(command) : { stdout: '', stderr: '' })
  }

  /** Requests an address of a scheme registered in the default session, as one of the app's pages would. */
  request(url: string): Promise<Response> {
    return this.sessions.defaultSession.request(url)
  }
}

/**
 * A temporary app folder ("<root>/dist") with a placeholder for each file the main process names,
 * and the bridge script at "<root>/dist-main/preload.cjs".
 */
function placeholderAppFolder(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'nuvra-app-'))
  const appFolder = path.join(root, 'dist')
  for (const file of [...Object.values(APP_FILES.pages), ...Object.values(APP_FILES.trayImages)]) {
    mkdirSync(path.dirname(path.join(appFolder, file)), { recursive: true })
    writeFileSync(path.join(appFolder, file), '')
  }
  mkdirSync(path.join(root, path.dirname(APP_FILES.preload)), { recursive: true })
  writeFileSync(path.join(root, APP_FILES.preload), '')
  return appFolder
}
