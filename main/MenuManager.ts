/*
 * Builds the application menu, the tray menu, the page windows' right-click menus and the About
 * box. The template methods return plain item lists, which `AppMenu`, `TrayMenu` and
 * `installContextMenu` hand to the shell to become real menus. Labels and shown accelerators are
 * read while a template is built, so a new locale or hotkey appears in the application or tray
 * menu only once it is built again, while a right-click menu is built afresh at each click. Clicks
 * do little here: they pass on to the main window, the window manager or the application manager.
 */
import os from 'node:os'
import type { ContextMenuParams, MenuItemConstructorOptions } from 'electron'
import type { AppManager } from './AppManager'
import { helpAddresses } from './mainSettings'
import type { ShellMenu, ShellWebContents } from './shell/Shell'

type Lookup = (key: string, values?: Record<string, string>) => string
type Item = MenuItemConstructorOptions

const APP = 'electron.menu.application.'
const CONTEXT = 'electron.menu.context.'
const TRAY = 'electron.menu.tray.'

/**
 * One object stands at many places in the templates, so changing a property on it would change
 * every separator.
 */
const separator: Item = { type: 'separator' }

/** What the context menu's own items do in the window it opened in. */
export interface ContextMenuActions {
  copyImageAt(x: number, y: number): void
  copyText(text: string): void
  saveImage(address: string): void
  lookUp(): void
}

export type ContextMenuLabelKey =
  | 'copy'
  | 'cut'
  | 'paste'
  | 'select_all'
  | 'copyImage'
  | 'copyImageUrl'
  | 'saveImage'
  | 'lookUpSelection'
  | 'copyLink'

/** The page windows' right-click menu for what was clicked, without the element inspector or a web search. */
export function contextMenuTemplate(
  params: Pick<ContextMenuParams, 'x' | 'y' | 'isEditable' | 'selectionText' | 'linkURL' | 'mediaType' | 'srcURL' | 'editFlags'>,
  labels: Record<ContextMenuLabelKey, string>,
  lookUpAvailable: boolean,
  actions: ContextMenuActions,
): Item[] {
  // A group is pushed only when it has items, so the separators added at the end never stand
  // beside an empty group.
  const groups: Item[][] = []
  // A selection of blanks alone counts as none. The trimmed text serves the tests and the look-up
  // label; copying goes through the `copy` role, which takes the page's own selection.
  const selection = params.selectionText.trim()
  // The editable case comes first and excludes the plain one, so selected text in an input field
  // gets a single copy item. The edit flags grey out what the field cannot do at the moment.
  if (params.isEditable) {
    groups.push([
      { label: labels.cut, role: 'cut', enabled: params.editFlags.canCut },
      { label: labels.copy, role: 'copy', enabled: params.editFlags.canCopy },
      { label: labels.paste, role: 'paste', enabled: params.editFlags.canPaste },
      { label: labels.select_all, role: 'selectAll' },
    ])
  } else if (selection) {
    groups.push([{ label: labels.copy, role: 'copy' }])
  }
  // A linked image gets the image items in place of the link item, so the link's own address is
  // not offered there.
  if (params.linkURL && params.mediaType !== 'image') {
    groups.push([{ label: labels.copyLink, click: () => actions.copyText(params.linkURL) }])
  }
  // Copying the image works from the click position, while the other two items need its address;
  // without an address the whole group is left out.
  if (params.mediaType === 'image' && params.srcURL) {
    groups.push([
      { label: labels.copyImage, click: () => actions.copyImageAt(params.x, params.y) },
      { label: labels.copyImageUrl, click: () => actions.copyText(params.srcURL) },
      { label: labels.saveImage, click: () => actions.saveImage(params.srcURL) },
    ])
  }
  if (lookUpAvailable && selection) {
    // A selection of 25 characters is shown whole; one of 30 becomes its first 25 and an ellipsis.
    // Only the label is shortened, since the click passes no text and the look-up works on the
    // selection in the page.
    const shown = selection.length > 25 ? `${selection.slice(0, 25)}…` : selection
    groups.push([{ label: labels.lookUpSelection.replace('{selection}', shown), click: () => actions.lookUp() }])
  }
  // Each group but the first gets a separator in front, so none opens or closes the menu. Selected
  // link text with look-up available gives copy, copy link and look up with two separators, five
  // entries in all.
  return groups.flatMap((group, index) => (index === 0 ? group : [separator, ...group]))
}

/** The application, tray and context menus and the About box, every label looked up in the current locale. */
export class MenuManager {
  constructor(readonly appManager: AppManager) {}

  /**
   * The fallbacks apply only while there is no shared record, and match `defaultHotKeys` there, so
   * the two must change together. An empty string passes through `??` unchanged, which keeps an
   * unbound shortcut unbound in the menu.
   */
  private get hotKeys() {
    const shared = this.appManager.sharedObject
    return {
      settingHotKey: shared?.settingHotKey ?? 'CommandOrControl+,',
      reloadHotKey: shared?.reloadHotKey ?? 'CommandOrControl+R',
      trayHotKey: shared?.trayHotKey ?? 'CommandOrControl+N',
      openHotKey: shared?.openHotKey ?? 'CommandOrControl+Shift+O',
    }
  }

  /** Accelerators only shown beside an item: the global shortcuts are registered apart, and an empty one shows none. */
  private shown(accelerator: string): Partial<Item> {
    return accelerator ? { accelerator, registerAccelerator: false } : {}
  }

  appMenuTemplate(): Item[] {
    const { shell, translator, settings, windowManager } = this.appManager
    const t: Lookup = translator.get()
    const isMac = shell.platform === 'darwin'
    const store = settings.storeBuild
    // The click handlers below keep this main window object from the time of the build; the tray
    // template instead asks the window manager at each click.
    const main = windowManager.mainWindow
    const { settingHotKey, reloadHotKey } = this.hotKeys

    const about: Item = { label: t(`${APP}app.about`), click: () => void this.AppInfo() }
    const preferences: Item = { label: t(`${APP}app.preferences`), ...this.shown(settingHotKey), click: () => main.loadAccount() }
    const checkVersion: Item = {
      label: t(`${APP}app.check_version`),
      // The update decision is read at the click, so one that arrives after the menu was built is
      // still the one shown.
      click: () => main.showUpdateWindow(this.appManager.sharedObject?.updateInfo),
    }
    const services: Item = { label: t(`${APP}app.services`), role: 'services' }
    const hide: Item = { label: t(`${APP}app.hide`), role: 'hide' }
    const hideOthers: Item = { label: t(`${APP}app.hide_others`), role: 'hideOthers' }
    const unhide: Item = { label: t(`${APP}app.unhide`), role: 'unhide' }
    const quit: Item = { label: t(`${APP}app.quit`), role: 'quit' }
    const logOut: Item = { label: t(`${APP}app.log_out`), click: () => main.logout() }

    let first: Item[]
    // The store test comes before the platform test, so a store build gets this list on whatever
    // system it runs. It has no version check in this menu.
    if (store) {
      first = [about, separator, preferences, separator, services, separator, hide, hideOthers, unhide, separator, quit, logOut]
    } else if (isMac) {
      first = [about, separator, preferences, checkVersion, separator, services, separator, hide, hideOthers, unhide, separator, logOut, quit]
    } else {
      // Off macOS the first menu stays short; preferences and the version check are appended to
      // the help menu instead.
      first = [about, separator, logOut, quit]
    }

    // The last entry depends on the platform: on macOS Cmd+W hides the main window and the
    // application keeps running, elsewhere Ctrl+Q quits it.
    const file: Item = {
      label: t(`${APP}file.file`),
      submenu: [
        { label: t(`${APP}file.sync`), accelerator: 'CmdOrCtrl+S', click: () => main.sync() },
        isMac
          ? { label: t(`${APP}file.close`), accelerator: 'CmdOrCtrl+W', click: () => main.hideWindow() }
          : { label: t(`${APP}file.quit`), accelerator: 'CmdOrCtrl+Q', role: 'quit' },
      ],
    }
    // The roles act on whatever page has focus, so no click handlers are needed. On macOS the
    // usual editing keys reach a page through these menu items, and removing one would disable its
    // key there.
    const edit: Item = {
      label: t(`${APP}edit.edit`),
      submenu: [
        { label: t(`${APP}edit.undo`), accelerator: 'CmdOrCtrl+Z', role: 'undo' },
        { label: t(`${APP}edit.redo`), accelerator: 'Shift+CmdOrCtrl+Z', role: 'redo' },
        separator,
        { label: t(`${APP}edit.cut`), accelerator: 'CmdOrCtrl+X', role: 'cut' },
        { label: t(`${APP}edit.copy`), accelerator: 'CmdOrCtrl+C', role: 'copy' },
        { label: t(`${APP}edit.paste`), accelerator: 'CmdOrCtrl+V', role: 'paste' },
        { label: t(`${APP}edit.select_all`), accelerator: 'CmdOrCtrl+A', role: 'selectAll' },
      ],
    }
    // Reload calls the main window directly instead of using Electron's `reload` role, so it
    // reloads the main page even when another window has focus.
    const view: Item = {
      label: t(`${APP}view.view`),
      submenu: [
        { label: t(`${APP}view.reload`), ...this.shown(reloadHotKey), click: () => main.reload() },
        { label: t(`${APP}view.toggle_developer_tools`), role: 'toggleDevTools' },
        separator,
        { label: t(`${APP}view.reset_zoom`), role: 'resetZoom' },
        { label: t(`${APP}view.zoom_in`), accelerator: 'CmdOrCtrl+=', role: 'zoomIn' },
        { label: t(`${APP}view.zoom_out`), role: 'zoomOut' },
        separator,
        { label: t(`${APP}view.toggle_full_screen`), role: 'togglefullscreen' },
      ],
    }
    const windowMenu: Item = {
      label: t(`${APP}window.window`),
      role: 'window',
      submenu: [
        { label: t(`${APP}window.minimize`), role: 'minimize' },
        { label: t(`${APP}window.zoom`), role: 'zoom' },
        ...(isMac
          ? [separator, { label: t(`${APP}window.front`), role: 'front' } satisfies Item]
          : [{ label: t(`${APP}window.close`), role: 'close' } satisfies Item]),
      ],
    }
    // The addresses are fixed for the life of this menu, as they are worked out from the locale at
    // build time.
    const help = helpAddresses(settings.helpSiteHost, translator.locale)
    const helpMenu: Item = {
      label: t(`${APP}help.help`),
      role: 'help',
      submenu: [
        { label: t(`${APP}help.learn_more`), click: () => main.openInSystemBrowser(help.helpCenter) },
        { label: t(`${APP}help.feedback`), click: () => main.openInSystemBrowser(help.feedback) },
        { label: t(`${APP}help.log`), click: () => this.showLogFile() },
        { label: t(`${APP}help.clearCache`), click: () => void main.clearCacheAndReload() },
        ...(isMac ? [] : [separator, about, preferences, checkVersion]),
      ],
    }
    // macOS shows the application's own name for the first menu, whatever label is given here.
    return [{ label: 'nuvra', submenu: first }, file, edit, view, windowMenu, helpMenu]
  }

  /**
   * Only builds the menu; making it the application's menu is left to the caller.
   */
  AppMenu(): ShellMenu {
    return this.appManager.shell.Menu.buildFromTemplate(this.appMenuTemplate())
  }

  ContextMenuLabels(): Record<ContextMenuLabelKey, string> {
    const t = this.appManager.translator.get()
    // The type rejects a misspelt key but not a forgotten one, because the cast below hides a gap.
    // A key added to `ContextMenuLabelKey` must be added here too, or its label is undefined.
    const keys: ContextMenuLabelKey[] = ['copy', 'cut', 'paste', 'select_all', 'copyImage', 'copyImageUrl', 'saveImage', 'lookUpSelection', 'copyLink']
    return Object.fromEntries(keys.map((key) => [key, t(`${CONTEXT}${key}`)])) as Record<ContextMenuLabelKey, string>
  }

  /** Gives a page window the right-click menu, with the labels of the locale at the moment of each click. */
  installContextMenu(contents: ShellWebContents): void {
    const { shell } = this.appManager
    contents.on('context-menu', (_event: unknown, params: ContextMenuParams) => {
      // These are bound to the window that was clicked, so the image copy, the download and the
      // look-up run in that page even if focus moves before an item is chosen.
      const actions: ContextMenuActions = {
        copyImageAt: (x, y) => contents.copyImageAt(x, y),
        copyText: (text) => shell.clipboard.writeText(text),
        saveImage: (address) => contents.downloadURL(address),
        lookUp: () => contents.showDefinitionForSelection(),
      }
      // Look-up is offered on macOS only, where `showDefinitionForSelection` is available.
      const template = contextMenuTemplate(params, this.ContextMenuLabels(), shell.platform === 'darwin', actions)
      // A click on plain page background yields an empty template, and then no menu opens.
      if (template.length) shell.Menu.buildFromTemplate(template).popup()
    })
  }

  trayMenuTemplate(): Item[] {
    const t: Lookup = this.appManager.translator.get()
    const { windowManager } = this.appManager
    const { trayHotKey, openHotKey, settingHotKey } = this.hotKeys
    return [
      { label: t(`${TRAY}show`), ...this.shown(trayHotKey), click: () => windowManager.showTrayWindow() },
      { label: t(`${TRAY}open`), ...this.shown(openHotKey), click: () => windowManager.mainWindow.showOrCreate() },
      { label: t(`${TRAY}settings`), ...this.shown(settingHotKey), click: () => windowManager.mainWindow.loadAccount() },
      { label: t(`${TRAY}quit`), accelerator: 'CmdOrCtrl+q', registerAccelerator: false, click: () => this.appManager.quitFromTray() },
    ]
  }

  TrayMenu(): ShellMenu {
    return this.appManager.shell.Menu.buildFromTemplate(this.trayMenuTemplate())
  }

  /** The five detail lines of the About box. */
  aboutDetail(): string {
    const { runtime } = this.appManager.shell
    const env = this.appManager.envConfig
    // The configuration values are not known to be strings; anything else leaves the text after
    // its label blank.
    const version = typeof env.VUE_APP_VERSION === 'string' ? env.VUE_APP_VERSION : ''
    const date = typeof env.VUE_APP_BUILD_TIME === 'string' ? env.VUE_APP_BUILD_TIME : ''
    return ['版本信息：', `${runtime.name}：${runtime.version}`, `OS：${os.type()} ${os.arch()} ${os.release()}`, `APP 版本：${version} `, `日期：${date}`].join('\n')
  }

  /**
   * The promise settles when the user closes the box, so the menu item starts it with `void` and
   * does not wait.
   */
  async AppInfo(): Promise<void> {
    await this.appManager.shell.dialog.showMessageBox({
      type: 'info',
      title: '关于',
      message: 'nuvra',
      buttons: ['确定'],
      detail: this.aboutDetail(),
    })
  }

  private showLogFile(): void {
    // The outer `shell` is the application's platform layer and the inner one Electron's module.
    // The log is selected in the file manager, not opened.
    this.appManager.shell.shell.showItemInFolder(this.appManager.log.filePath())
  }
}
