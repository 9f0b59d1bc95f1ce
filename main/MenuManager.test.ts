import { rmSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { ContextMenuParams, MenuItemConstructorOptions } from 'electron'
import { startOnStandin } from './startOnStandin'
import type { Platform } from './shell/Shell'

type Item = MenuItemConstructorOptions
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5))

/** An item as "label [accelerator] (role)", a separator as "-". */
const describeItem = (item: Item): string =>
  item.type === 'separator' ? '-' : [item.label, item.accelerator && `[${item.accelerator}]`, item.role && `(${item.role})`].filter(Boolean).join(' ')

const submenu = (item: Item | undefined): Item[] => (Array.isArray(item?.submenu) ? item.submenu : [])

async function menus(platform: Platform, storeBuild = false, locale = 'en') {
  const d = await startOnStandin({ platform }, { storeBuild })
  await settle()
  d.appManager.languageChange(locale)
  const template = d.shell.applicationMenu?.template ?? []
  const menu = (label: string) => template.find((item) => item.label === label)
  return { ...d, template, menu }
}

describe('application menu', () => {
  it.each([
    ['darwin', false, ['About', '-', 'Preferences [CommandOrControl+,]', 'Check for Updates', '-', 'Services (services)', '-', 'Hide (hide)', 'Hide Others (hideOthers)', 'Show All (unhide)', '-', 'sign out', 'Quit (quit)']],
    ['darwin', true, ['About', '-', 'Preferences [CommandOrControl+,]', '-', 'Services (services)', '-', 'Hide (hide)', 'Hide Others (hideOthers)', 'Show All (unhide)', '-', 'Quit (quit)', 'sign out']],
    ['win32', false, ['About', '-', 'sign out', 'Quit (quit)']],
  ] as const)('first menu on %s (store build %s)', async (platform, store, expected) => {
    const { template } = await menus(platform, store)
    expect(template[0]?.label).toBe('nuvra')
    expect(submenu(template[0]).map(describeItem)).toEqual(expected)
  })

  it.each([
    ['darwin', 'File', ['Sync Now [CmdOrCtrl+S]', 'Close [CmdOrCtrl+W]']],
    ['win32', 'File', ['Sync Now [CmdOrCtrl+S]', 'Quit [CmdOrCtrl+Q] (quit)']],
    ['win32', 'Edit', ['Undo [CmdOrCtrl+Z] (undo)', 'Redo [Shift+CmdOrCtrl+Z] (redo)', '-', 'Cut [CmdOrCtrl+X] (cut)', 'Copy [CmdOrCtrl+C] (copy)', 'Paste [CmdOrCtrl+V] (paste)', 'Select All [CmdOrCtrl+A] (selectAll)']],
    ['win32', 'View', ['Reload [CommandOrControl+R]', 'Toggle Developer Tools (toggleDevTools)', '-', 'Reset Zoom (resetZoom)', 'Zoom In [CmdOrCtrl+=] (zoomIn)', 'Zoom Out (zoomOut)', '-', 'Toggle Full Screen (togglefullscreen)']],
    ['darwin', 'Window', ['Minimize (minimize)', 'Zoom (zoom)', '-', 'Bring All to Front (front)']],
    ['win32', 'Window', ['Minimize (minimize)', 'Zoom (zoom)', 'Close (close)']],
    ['darwin', 'Help', ['Help Center', 'Feedback', 'Log', 'clear cache']],
    ['win32', 'Help', ['Help Center', 'Feedback', 'Log', 'clear cache', '-', 'About', 'Preferences [CommandOrControl+,]', 'Check for Updates']],
  ] as const)('on %s the %s menu', async (platform, label, expected) => {
    const { menu } = await menus(platform)
    expect(submenu(menu(label)).map(describeItem)).toEqual(expected)
  })

  it('rebuilds with the new language at once', async () => {
    const d = await menus('win32', false, 'en')
    expect(d.menu('File') && submenu(d.menu('File'))[0]?.label).toBe('Sync Now')
    d.shell.windows[1]!.webContents.ipcSend('appLanguageChange', 'zh')
    const file = d.shell.applicationMenu?.template[1]
    expect(file?.label).toBe('文件')
    expect(submenu(file)[0]?.label).toBe('立即同步')
  })

  it('shows a changed settings shortcut beside Preferences after hotkey-change', async () => {
    const d = await menus('win32')
    d.shell.windows[1]!.webContents.ipcSend('hotkey-change', [
      { action: 'new', key: 'Ctrl+N' },
      { action: 'reload', key: 'Ctrl+R' },
      { action: 'open', key: 'Ctrl+Shift+O' },
      { action: 'settings', key: 'Ctrl+Shift+P' },
    ])
    const help = submenu(d.shell.applicationMenu?.template.find((item) => item.role === 'help'))
    expect(help.find((item) => item.label === 'Preferences')?.accelerator).toBe('CommandOrControl+Shift+P')
  })

  it('wires its items to the main page, the browser and the log', async () => {
    const d = await menus('darwin', false, 'zh')
    const click = (menuIndex: number, label: string) => {
      const item = submenu(d.shell.applicationMenu?.template[menuIndex]).find((entry) => entry.label === label)
      ;(item?.click as (() => void) | undefined)?.()
    }
    const main = d.shell.windows[1]!
    click(1, '立即同步')
    click(0, '偏好设置')
    click(0, '退出登录')
    click(5, '帮助中心')
    click(5, '打开日志')
    click(5, '清理缓存')
    click(1, '关闭')
    await settle()
    expect(main.webContents.messagesOn('main-process-messages')).toEqual(
      expect.arrayContaining([{ type: 'sync' }, { type: 'load-account' }, { type: 'logout' }, { type: 'clear' }]),
    )
    expect(d.shell.openedExternally).toEqual(['https://help.example.test/'])
    expect(d.shell.shownInFolder).toEqual([d.shell.log.filePath()])
    expect(main.visible).toBe(false)
  })
})

describe('tray icon and tray menu', () => {
  it.each([
    ['darwin', 'darkTemplate.png', true],
    ['win32', 'icon.ico', true],
    ['linux', 'darkTemplate.png', false],
  ] as const)('on %s uses %s and has actions: %s', async (platform, image, actions) => {
    const d = await startOnStandin({ platform })
    d.shell.windows[1]!.webContents.ipcSend('appUser', { id: 1 })
    const tray = d.shell.trays[0]!
    expect(tray.image.endsWith(image)).toBe(true)
    tray.click()
    expect(d.shell.windows[2]!.visible).toBe(actions)
    tray.rightClick()
    expect(tray.menus).toHaveLength(actions ? 1 : 0)
  })

  it.each(['darwin', 'win32'] as const)('on %s without its tray image: no tray icon, the failure logged, quick entry shows nothing', async (platform) => {
    const d = await startOnStandin({ platform })
    rmSync(d.appManager.getTrayImage())
    d.shell.windows[1]!.webContents.ipcSend('appUser', { id: 1 })
    expect(d.shell.trays).toEqual([])
    expect(d.appManager.tray).toBeNull()
    expect(d.shell.log.text()).toContain('Failed to create app tray, error: {}')
    expect(d.shell.log.lines.at(-1)?.args[1]).toMatchObject({ message: expect.stringContaining('Failed to load image from path') })
    expect(d.shell.globalShortcut.press('commandorcontrol+n')).toBe(true)
    expect(d.appManager.windowManager.trayWindow.win?.isVisible()).toBe(false)
  })

  it('builds the tray menu anew with the current texts and shortcuts, and quits from it', async () => {
    const d = await startOnStandin({ platform: 'win32' })
    const main = d.shell.windows[1]!
    main.webContents.ipcSend('appUser', { id: 1 })
    const labels = () => d.appManager.menuManager.trayMenuTemplate().map(describeItem)
    expect(labels()).toEqual(['新建 MEMO   [CommandOrControl+N]', '打开 nuvra  [CommandOrControl+Shift+O]', '偏好设置  [CommandOrControl+,]', '退出 [CmdOrCtrl+q]'])
    main.webContents.ipcSend('appLanguageChange', 'en')
    expect(labels()[0]).toBe('New MEMO [CommandOrControl+N]')
    const quit = d.appManager.menuManager.trayMenuTemplate()[3]?.click as () => void
    quit()
    expect(d.appManager.tray).toBeNull()
    expect(d.shell.globalShortcut.held()).toEqual([])
    expect(d.shell.app.exitCode).toBe(0)
  })
})

describe('context menu', () => {
  const params = (fields: Partial<ContextMenuParams>): ContextMenuParams =>
    ({
      x: 1,
      y: 2,
      isEditable: false,
      selectionText: '',
      linkURL: '',
      mediaType: 'none',
      srcURL: '',
      editFlags: { canCut: true, canCopy: true, canPaste: true },
      ...fields,
    }) as ContextMenuParams

  it('offers the items for what was clicked, with the labels of the current language', async () => {
    const d = await startOnStandin({ platform: 'darwin' })
    const contents = d.shell.windows[1]!.webContents
    const rightClick = (fields: Partial<ContextMenuParams>) => {
      contents.emit('context-menu', {}, params(fields))
      return d.shell.menus.at(-1)!.template.map(describeItem)
    }
    expect(rightClick({ isEditable: true, selectionText: 'memo' })).toEqual(['剪切 (cut)', '复制 (copy)', '粘贴 (paste)', '全选 (selectAll)', '-', '查找 "memo"'])
    d.appManager.languageChange('en')
    expect(rightClick({ mediaType: 'image', srcURL: 'https://f.test/file/a.png' })).toEqual(['Copy Image', 'Copy Image Url', 'Save Image'])
    expect(rightClick({ linkURL: 'https://nuvra.app/', selectionText: 'x' })).toEqual(['Copy (copy)', '-', 'copy Link', '-', 'find "x"'])
    const copyLink = d.shell.menus.at(-1)!.template[2]?.click as () => void
    copyLink()
    expect(d.shell.clipboardTexts).toEqual(['https://nuvra.app/'])
  })
})

describe('About box', () => {
  it('shows the runtime, the system and the build record last received', async () => {
    const d = await startOnStandin()
    const before = d.appManager.menuManager.aboutDetail().split('\n')
    expect(before[0]).toBe('版本信息：')
    expect(before[1]).toBe('Stand-in：0.0.0')
    expect(before[2]).toMatch(/^OS：\S+ \S+ \S+/)
    expect(before.slice(3)).toEqual(['APP 版本： ', '日期：'])
    d.shell.windows[1]!.webContents.ipcSend('appEnvConfig', { VUE_APP_VERSION: '3.23.71', VUE_APP_BUILD_TIME: '2023-07-14' })
    d.shell.dialog.answers.push(0)
    await d.appManager.menuManager.AppInfo()
    expect(d.shell.dialog.boxes.at(-1)).toMatchObject({ title: '关于', message: 'nuvra', buttons: ['确定'] })
    expect(d.shell.dialog.boxes.at(-1)?.detail?.split('\n').slice(3)).toEqual(['APP 版本：3.23.71 ', '日期：2023-07-14'])
  })
})
