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

/**
 * The four global shortcuts: quick entry and open are held all the time; settings and reload only
 * while a window of the application has focus, so that they never take those keys from other
 * applications. Accelerators the system refuses stay unregistered with a log line; nothing throws.
 */
export class ShortcutsManager {
  /** The accelerator each shortcut holds right now. */
  private readonly held = new Map<HotKeyField, string>()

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

  private register(field: HotKeyField): void {
    const accelerator = this.shared?.[field]
    if (!accelerator || this.held.has(field)) return
    const { globalShortcut } = this.appManager.shell
    try {
      if (globalShortcut.register(accelerator, this.action(field))) this.held.set(field, accelerator)
      else this.appManager.log.warn('global shortcut not registered', field, accelerator)
    } catch (error) {
      this.appManager.log.warn('global shortcut refused', field, accelerator, error)
    }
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

  /** Whether a shortcut holds its accelerator now. */
  isHeld(field: HotKeyField): boolean {
    return this.held.has(field)
  }

  /**
   * Takes the accelerators of the table's rows new, reload, open and settings. A row that is missing
   * or whose key has no accelerator keeps the shortcut's current one, with a log line.
   */
  hotkeyChange(rows: unknown): void {
    const shared = this.shared
    if (!shared) return
    if (!Array.isArray(rows)) {
      this.appManager.log.warn('hotkey-change: not a list', rows)
      return
    }
    const fields: HotKeyField[] = ['trayHotKey', 'reloadHotKey', 'openHotKey', 'settingHotKey']
    for (const field of fields) this.unregister(field)
    const { platform } = this.appManager.shell
    for (const field of fields) {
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
      if ('accelerator' in result) shared[field] = result.accelerator
      else this.appManager.log.warn('hotkey-change: skipped', ACTION_OF[field], JSON.stringify(key), result.reason)
    }
    this.registerTrayShortcut()
    this.registerOpenShortcut()
    if (this.anyWindowFocused()) this.registerFocusShortcuts()
    this.updateApplicationMenu()
  }

  updateApplicationMenu(): void {
    this.appManager.setAppMenu()
  }
}
