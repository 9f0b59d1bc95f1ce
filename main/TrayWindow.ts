import type { Event as ElectronEvent, Rectangle } from 'electron'
import type { AppManager } from './AppManager'
import { appPageUrl, PAGE_FILES } from './schemeHandlers'
import type { ShellWindow } from './shell/Shell'

export const TRAY_WIDTH = 380
export const TRAY_HEIGHT = 400

/** The quick-entry page: the main page at the route `tray` (no "/" after the file, so its relative assets resolve). */
export const QUICK_ENTRY_URL = `${appPageUrl(PAGE_FILES.main)}#/tray`

interface Point {
  x: number
  y: number
}

function isPoint(value: unknown): value is Point {
  if (typeof value !== 'object' || value === null) return false
  const { x, y } = value as Record<string, unknown>
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)
}

function contains(area: Rectangle, point: Point): boolean {
  return point.x >= area.x && point.y >= area.y && point.x < area.x + area.width && point.y < area.y + area.height
}

/**
 * The quick-entry window: frameless, hidden until shown from the tray, hidden again on losing focus
 * unless pinned; it remembers every position it is moved to.
 */
export class TrayWindow {
  win: ShellWindow | null = null
  pin = false
  readonly isMac: boolean

  constructor(readonly appManager: AppManager) {
    this.isMac = appManager.shell.platform === 'darwin'
  }

  get existing(): ShellWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null
  }

  createWindow(): void {
    if (this.existing) return
    const { shell, store, windowFactory } = this.appManager
    const displayHeight = shell.screen.getPrimaryDisplay().bounds.height
    const win = windowFactory.create('quickEntry', {
      width: TRAY_WIDTH,
      height: TRAY_HEIGHT,
      minWidth: TRAY_WIDTH,
      minHeight: TRAY_HEIGHT,
      maxHeight: Math.floor(displayHeight * 0.85),
      resizable: true,
      fullscreenable: false,
      frame: false,
      alwaysOnTop: false,
      show: false,
      webPreferences: { backgroundThrottling: false },
    })
    this.win = win
    this.pin = false
    win.on('blur', () => {
      if (!this.pin && !win.isDestroyed()) win.hide()
    })
    win.on('close', (event: ElectronEvent) => {
      if (this.appManager.sharedObject?.isAppQuitting) return
      event.preventDefault()
      win.hide()
    })
    win.on('closed', () => {
      if (this.win === win) this.win = null
    })
    win.on('resize', () => {
      const [width, height] = win.getSize()
      win.webContents.send('resize-tray-window', { width, height })
    })
    win.on('show', () => win.webContents.send('tray-process-messages', { type: 'show' }))
    win.on('move', () => {
      const [x, y] = win.getPosition()
      store.set('trayWindowPosition', { x, y })
    })
    win.loadURL(QUICK_ENTRY_URL).catch((error: unknown) => this.appManager.log.error('load failed', QUICK_ENTRY_URL, error))
  }

  /**
   * Where the window shows: the stored position while it lies on a current display, else the centre of
   * the primary display's work area; without a stored position on macOS left of the tray icon.
   */
  placement(): Point | undefined {
    const { shell, store, tray } = this.appManager
    const stored = store.get('trayWindowPosition')
    if (isPoint(stored)) {
      const onDisplay = shell.screen.getAllDisplays().some((display) => contains(display.workArea, stored))
      if (onDisplay) return { x: Math.round(stored.x), y: Math.round(stored.y) }
      const { workArea } = shell.screen.getPrimaryDisplay()
      return {
        x: Math.round(workArea.x + (workArea.width - TRAY_WIDTH) / 2),
        y: Math.round(workArea.y + (workArea.height - TRAY_HEIGHT) / 2),
      }
    }
    if (this.isMac && tray) {
      const bounds = tray.getBounds()
      return { x: bounds.x - 170, y: bounds.y }
    }
    return undefined
  }

  show(): void {
    if (!this.existing) this.createWindow()
    const win = this.existing
    if (!win) return
    const at = this.placement()
    if (at) win.setPosition(at.x, at.y)
    win.show()
    win.focus()
  }

  hide(): void {
    this.existing?.hide()
  }

  destroy(): void {
    const win = this.existing
    this.win = null
    win?.destroy()
  }

  pinWindow(flag: boolean): void {
    this.pin = flag
    this.existing?.setAlwaysOnTop(flag)
  }

  /** Sets the size rounded to whole pixels, animated; the window's own limits apply. */
  resizeTrayWindow(size: { width: number; height: number }): void {
    this.existing?.setSize(Math.round(size.width), Math.round(size.height), true)
  }

  /** Gives the quick-entry page's body the class "dark_mode" for "dark", none for any other look. */
  darkModeToggle(look: string): void {
    const win = this.existing
    if (!win) return
    const script = look === 'dark' ? "document.body.className = 'dark_mode'" : "document.body.className = ''"
    win.webContents.executeJavaScript(script).catch((error: unknown) => this.appManager.log.warn('darkModeToggle', error))
  }
}
