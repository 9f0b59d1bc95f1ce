import type { AppManager } from './AppManager'
import type { SharedObject } from './SharedObject'
import { toAccelerator } from './toAccelerator'

type HotKeyField = 'trayHotKey' | 'openHotKey' | 'settingHotKey' | 'reloadHotKey'

/** The page table's action of each global shortcut. */
const ACTION_OF: Record<HotKeyField, string> = {
  trayHotKey: 'new',
  reloadHotKey: 'reload',
  openHotKey: 'open',
  settingHotKey: 'settings',
}

const FIELDS: readonly HotKeyField[] = ['trayHotKey', 'reloadHotKey', 'openHotKey', 'settingHotKey']

/** A row of the shortcut table whose global shortcut is not held: its action and its key as sent. */
export interface RefusedHotkey {
  action: string
  key: string
}

/**
 * The four global shortcuts: quick entry and open are held all the time; settings and reload only
 * while a window of the application has focus, so that they never take those keys from other
 * applications. Accelerators the system refuses stay unregistered with a log line; nothing throws.
 */
export class ShortcutsManager {
  /** The accelerator each shortcut holds right now. */
  private readonly held = new Map<HotKeyField, string>()
  /** Pages (by web-contents id) whose shortcut recorder has focus: meanwhile no shortcut is held. */
  private readonly suspenders = new Set<number>()

  constructor(readonly appManager: AppManager) {}

  private get shared(): SharedObject | undefined {
    return this.appManager.sharedObject
  }

  private action(field: HotKeyField): () => void {
    const { windowManager } = this.appManager
    switch (field) {
      case 'trayHotKey':
        return () => windowManager.toggleTrayWindow()
      case 'openHotKey':
        return () => {
          const main = windowManager.mainWindow
          const win = main.existing
          if (win && win.isVisible()) main.hideWindow()
          else main.showOrCreate()
        }
      case 'settingHotKey':
        return () => windowManager.mainWindow.loadAccount()
      case 'reloadHotKey':
        return () => windowManager.mainWindow.reload()
    }
  }

  /** Registers the shortcut's accelerator; false when the system refused it. Nothing while suspended. */
  private register(field: HotKeyField): boolean {
    const accelerator = this.shared?.[field]
    if (!accelerator || this.held.has(field) || this.suspenders.size > 0) return true
    const { globalShortcut } = this.appManager.shell
    try {
      if (globalShortcut.register(accelerator, this.action(field))) {
        this.held.set(field, accelerator)
        return true
      }
      this.appManager.log.warn('global shortcut not registered', field, accelerator)
    } catch (error) {
      this.appManager.log.warn('global shortcut refused', field, accelerator, error)
    }
    return false
  }

  private unregister(field: HotKeyField): void {
    const accelerator = this.held.get(field)
    if (!accelerator) return
    this.held.delete(field)
    try {
      this.appManager.shell.globalShortcut.unregister(accelerator)
    } catch (error) {
      this.appManager.log.warn('global shortcut unregister failed', field, accelerator, error)
    }
  }

  /** Whether any window of the application has focus now. */
  private anyWindowFocused(): boolean {
    return this.appManager.focusedWindows > 0
  }

  init(): void {
    this.registerTrayShortcut()
    this.registerOpenShortcut()
    if (this.anyWindowFocused()) this.registerFocusShortcuts()
  }

  registerGlobalShortcuts(): void {
    this.registerTrayShortcut()
    this.registerOpenShortcut()
    this.registerFocusShortcuts()
  }

  unregisterGlobalShortcuts(): void {
    this.held.clear()
    this.appManager.shell.globalShortcut.unregisterAll()
  }

  registerFocusShortcuts(): void {
    this.registerReloadShortcut()
    this.registerSettingShortcut()
  }

  unregisterFocusShortcuts(): void {
    this.unregisterReloadShortcut()
    this.unregisterSettingShortcut()
  }

  registerTrayShortcut(): void {
    this.register('trayHotKey')
  }
  unregisterTrayShortcut(): void {
    this.unregister('trayHotKey')
  }
  registerOpenShortcut(): void {
    this.register('openHotKey')
  }
  unregisterOpenShortcut(): void {
    this.unregister('openHotKey')
  }
  registerSettingShortcut(): void {
    this.register('settingHotKey')
  }
  unregisterSettingShortcut(): void {
    this.unregister('settingHotKey')
  }
  registerReloadShortcut(): void {
    this.register('reloadHotKey')
  }
  unregisterReloadShortcut(): void {
    this.unregister('reloadHotKey')
  }

  /**
   * A page's shortcut recorder took (`on`) or left the focus. While any recorder has it, the four
   * shortcuts are released, so that recording a combination never fires one; when the last one
   * leaves, they are registered again as the focus asks.
   */
  suspend(pageId: number, on: boolean): void {
    const before = this.suspenders.size
    if (on) this.suspenders.add(pageId)
    else this.suspenders.delete(pageId)
    if (before === 0 && this.suspenders.size > 0) {
      for (const field of FIELDS) this.unregister(field)
    } else if (before > 0 && this.suspenders.size === 0) {
      this.registerTrayShortcut()
      this.registerOpenShortcut()
      if (this.anyWindowFocused()) this.registerFocusShortcuts()
    }
  }

  /** Whether a shortcut holds its accelerator now. */
  isHeld(field: HotKeyField): boolean {
    return this.held.has(field)
  }

  /**
   * Takes the accelerators of the table's rows new, reload, open and settings. A row that is missing
   * keeps the shortcut's current accelerator, with a log line. Answers the actions whose key the
   * system refused or that have no global-shortcut form (those keep their current accelerator).
   */
  hotkeyChange(rows: unknown): RefusedHotkey[] {
    const shared = this.shared
    if (!shared) return []
    if (!Array.isArray(rows)) {
      this.appManager.log.warn('hotkey-change: not a list', rows)
      return []
    }
    for (const field of FIELDS) this.unregister(field)
    const { platform } = this.appManager.shell
    const refused: RefusedHotkey[] = []
    for (const field of FIELDS) {
      const row: unknown = rows.find(
        (candidate: unknown) =>
          typeof candidate === 'object' && candidate !== null && (candidate as { action?: unknown }).action === ACTION_OF[field],
      )
      if (!row) {
        this.appManager.log.warn('hotkey-change: no row for', ACTION_OF[field], 'keeping', shared[field])
        continue
      }
      const key = (row as { key?: unknown }).key
      if (key === '') {
        shared[field] = ''
        continue
      }
      const result = toAccelerator(key, platform)
      if ('accelerator' in result) {
        shared[field] = result.accelerator
      } else {
        this.appManager.log.warn('hotkey-change: skipped', ACTION_OF[field], JSON.stringify(key), result.reason)
        refused.push({ action: ACTION_OF[field], key: typeof key === 'string' ? key : JSON.stringify(key) })
      }
    }
    const registered: Array<[HotKeyField, boolean]> = [
      ['trayHotKey', this.register('trayHotKey')],
      ['openHotKey', this.register('openHotKey')],
    ]
    if (this.anyWindowFocused()) registered.push(['reloadHotKey', this.register('reloadHotKey')], ['settingHotKey', this.register('settingHotKey')])
    for (const [field, ok] of registered) if (!ok) refused.push({ action: ACTION_OF[field], key: shared[field] })
    this.updateApplicationMenu()
    return refused
  }

  updateApplicationMenu(): void {
    this.appManager.setAppMenu()
  }
}
