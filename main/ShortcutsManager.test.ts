/*
 * Checks how the page's key names become Electron accelerators, then how the application holds,
 * changes and releases its global shortcuts. The second part starts the whole application on a
 * test shell, sends the same messages a page would send, and compares the accelerators held with
 * the shared record, the log and the messages sent back. Window focus decides much of the outcome,
 * so the order of `show` and `hide` calls matters in each case.
 */
import { describe, expect, it } from 'vitest'
import { startOnStandin } from './startOnStandin'
import { isValidAccelerator } from './shell/standin'
import type { Platform } from './shell/Shell'
import { toAccelerator } from './toAccelerator'

/**
 * A short timer lets the promises and queued tasks left over from startup finish before a test
 * looks at the windows.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5))

describe('toAccelerator', () => {
  // The platform's main modifier, Ctrl on Windows and Meta on macOS, becomes `CommandOrControl`,
  // and the other one keeps a name of its own: `Super` or `Control`. In `Ctrl++` the second plus
  // is the key itself, and `n0` is the number pad's zero.
  it.each([
    ['win32', 'Ctrl+N', 'CommandOrControl+N'],
    ['win32', 'Ctrl+Shift+O', 'CommandOrControl+Shift+O'],
    ['win32', 'Ctrl+,', 'CommandOrControl+,'],
    ['win32', 'Ctrl+R', 'CommandOrControl+R'],
    ['darwin', 'Meta+N', 'CommandOrControl+N'],
    ['darwin', 'Meta+Shift+O', 'CommandOrControl+Shift+O'],
    ['darwin', 'Meta+,', 'CommandOrControl+,'],
    ['darwin', 'Meta+R', 'CommandOrControl+R'],
    ['win32', 'Ctrl+Alt+N', 'CommandOrControl+Alt+N'],
    ['darwin', 'Meta+Ctrl+N', 'CommandOrControl+Control+N'],
    ['win32', 'Meta+N', 'Super+N'],
    ['win32', 'Ctrl+n0', 'CommandOrControl+num0'],
    ['win32', 'Ctrl+n9', 'CommandOrControl+num9'],
    ['win32', 'Alt+enter', 'Alt+Enter'],
    ['win32', 'Ctrl+f5', 'CommandOrControl+F5'],
    ['win32', 'Ctrl+\\', 'CommandOrControl+\\'],
    ['win32', 'Ctrl+esc', 'CommandOrControl+Escape'],
    ['win32', 'Ctrl++', 'CommandOrControl+numadd'],
    ['win32', 'Ctrl+*', 'CommandOrControl+nummult'],
    ['win32', 'Ctrl+pageup', 'CommandOrControl+PageUp'],
  ] as const)('on %s %j becomes %s, which the shell accepts', (platform, key, accelerator) => {
    expect(toAccelerator(key, platform)).toEqual({ accelerator })
    // Tests the table's expected value as well, so a row cannot pass with an accelerator the shell
    // would refuse.
    expect(isValidAccelerator(accelerator)).toBe(true)
  })

  // The first row is wrapped twice because `it.each` spreads an array row into arguments; with one
  // pair of brackets the test would receive only `Ctrl+Enter`.
  it.each([
    [['Ctrl+Enter', 'Shift+Enter']],
    ['Ctrl+pause'],
    ['Ctrl+shift'],
    ['Ctrl+'],
    ['Hyper+K'],
    [''],
    [42],
    [undefined],
  ])('%j has no accelerator', (key) => {
    expect(toAccelerator(key, 'win32')).toHaveProperty('reason')
  })

  // Shows that the check used above really refuses something. The page's spelling `n0` is among
  // the refused, so it has to be converted to `num0` before registration.
  it.each(['n0', 'Ctrl+n0', 'Ctrl+pause', 'Ctrl+Shift', 'Foo+K', '', 'Ctrl+K+L', 'Ctrl+'])('the stand-in, as Electron, rejects %j', (accelerator) => {
    expect(isValidAccelerator(accelerator)).toBe(false)
  })
})

async function desktop(platform: Platform) {
  const d = await startOnStandin({ platform })
  await settle()
  // The windows are picked by their order of creation, so a change in the startup order would make
  // these two names point at other windows.
  const main = d.shell.windows[1]!
  const tray = d.shell.windows[2]!
  main.hide() // starts with no window focused
  return { ...d, main, tray }
}

/**
 * The table as a page sends it, including `edit` and `save`, which have no global shortcut and
 * must be passed over.
 */
const defaultRows = (mod: string) => [
  { action: 'new', key: `${mod}+N` },
  { action: 'edit', key: `${mod}+/` },
  { action: 'save', key: [`${mod}+Enter`, 'Shift+Enter'], special: true },
  { action: 'reload', key: `${mod}+R` },
  { action: 'open', key: `${mod}+Shift+O` },
  { action: 'settings', key: `${mod}+,` },
]

describe('global shortcuts', () => {
  it.each(['win32', 'darwin'] as const)('on %s hold quick entry and open always, settings and reload only while a window has focus', async (platform) => {
    const { shell, main, tray } = await desktop(platform)
    // The expected lists are in lower case and sorted, to match what `held()` returns. With focus,
    // `r` therefore belongs before `shift+o`, which is why the longer list below is sorted.
    const always = ['commandorcontrol+n', 'commandorcontrol+shift+o']
    expect(shell.globalShortcut.held()).toEqual(always)
    main.show()
    expect(shell.globalShortcut.held()).toEqual(['commandorcontrol+,', ...always, 'commandorcontrol+r'].sort())
    tray.show() // focus moves between windows of the application
    expect(shell.globalShortcut.held()).toContain('commandorcontrol+r')
    shell.focusWindow(null) // another application has focus
    expect(shell.globalShortcut.held()).toEqual(always)
    expect(shell.globalShortcut.press('CommandOrControl+R')).toBe(false)
  })

  it('the reload and settings shortcuts act on the main page while it has focus', async () => {
    const { shell, main } = await desktop('win32')
    // Without focus neither shortcut is registered, and both presses would do nothing.
    main.show()
    shell.globalShortcut.press('CommandOrControl+R')
    shell.globalShortcut.press('CommandOrControl+,')
    expect(main.webContents.messagesOn('main-process-messages')).toEqual(expect.arrayContaining([{ type: 'reload' }, { type: 'load-account' }]))
  })

  it('hotkey-change takes the four rows, registering the focus pair only while a window has focus, and rebuilds the menu', async () => {
    const { shell, appManager, main } = await desktop('darwin')
    const menusBefore = shell.menus.length
    // The default `new` row is taken out first because `hotkeyChange` uses the first row it finds
    // for an action; an appended second one would be ignored.
    main.webContents.ipcSend('hotkey-change', [
      ...defaultRows('Meta').filter((row) => row.action !== 'new'),
      { action: 'new', key: 'Meta+Alt+M' },
    ])
    expect(appManager.shared.trayHotKey).toBe('CommandOrControl+Alt+M')
    // The old quick-entry key is gone, and reload and settings are stored but wait for focus,
    // which `main.show()` brings below.
    expect(shell.globalShortcut.held()).toEqual(['commandorcontrol+alt+m', 'commandorcontrol+shift+o'])
    expect(shell.menus.length).toBeGreaterThan(menusBefore)
    main.show()
    expect(shell.globalShortcut.held()).toContain('commandorcontrol+r')
  })

  it('skips, with a log line, keys it cannot register and keeps the current accelerator; never throws', async () => {
    const { shell, appManager, main } = await desktop('win32')
    // The application already holds this key, but a change releases all four before registering
    // again, so the new attempt meets the refusal.
    shell.globalShortcut.takenElsewhere.add('commandorcontrol+shift+o')
    expect(() =>
      main.webContents.ipcSend('hotkey-change', [
        { action: 'new', key: ['Ctrl+N', 'Ctrl+M'] },
        { action: 'reload', key: 'Ctrl+pause' },
        { action: 'settings', key: 'Ctrl+n5' },
        { action: 'open', key: 'Ctrl+Shift+O' },
      ]),
    ).not.toThrow()
    // A list and an unknown key leave the current accelerators, while `Ctrl+n5` is converted and
    // stored. The open key converts well too, so it stays in the record although the system
    // refuses it.
    expect(appManager.shared).toMatchObject({
      trayHotKey: 'CommandOrControl+N',
      reloadHotKey: 'CommandOrControl+R',
      settingHotKey: 'CommandOrControl+num5',
      openHotKey: 'CommandOrControl+Shift+O',
    })
    // Open was refused, and reload and settings are not tried because no window has focus, which
    // leaves quick entry alone.
    expect(shell.globalShortcut.held()).toEqual(['commandorcontrol+n'])
    const log = shell.log.text()
    expect(log).toMatch(/skipped new .*list/)
    expect(log).toMatch(/skipped reload .*pause/)
    expect(log).toMatch(/not registered openHotKey/)
  })

  // An empty key is a deliberate unbinding, whereas a row that is not sent says nothing about its
  // shortcut.
  it('an empty key unbinds its shortcut; a missing row keeps it', async () => {
    const { shell, appManager, main } = await desktop('win32')
    main.webContents.ipcSend('hotkey-change', [{ action: 'new', key: '' }])
    expect(appManager.shared.trayHotKey).toBe('')
    expect(appManager.shared.openHotKey).toBe('CommandOrControl+Shift+O')
    expect(shell.globalShortcut.held()).toEqual(['commandorcontrol+shift+o'])
  })

  it('the quick-entry shortcut shows nothing while nobody is signed in, and toggles the window for a user', async () => {
    const { shell, tray, main } = await desktop('win32')
    // The shortcut is registered even when nobody is signed in; it is the window's toggle that
    // does nothing until `appUser` arrives.
    shell.globalShortcut.press('CommandOrControl+N')
    expect(tray.visible).toBe(false)
    main.webContents.ipcSend('appUser', { id: 1 })
    shell.globalShortcut.press('CommandOrControl+N')
    expect(tray.visible).toBe(true)
    shell.globalShortcut.press('CommandOrControl+N')
    expect(tray.visible).toBe(false)
  })

  it('reports the rows whose global shortcut is not held back to the main page', async () => {
    const { shell, main } = await desktop('win32')
    // With focus, reload and settings are registered as well, so their absence from the
    // registration refusals means they succeeded.
    main.show()
    shell.globalShortcut.takenElsewhere.add('commandorcontrol+alt+k')
    main.webContents.ipcSend('hotkey-change', [
      { action: 'new', key: 'Ctrl+Alt+K' },
      { action: 'reload', key: 'Ctrl+pause' },
      { action: 'open', key: 'Ctrl+Shift+O' },
      { action: 'settings', key: 'Ctrl+,' },
    ])
    // Keys that cannot be converted come first and appear as sent; keys the system refused follow
    // in accelerator form, so `Ctrl+Alt+K` returns as `CommandOrControl+Alt+K`. Reload is listed
    // once, since its kept accelerator registers normally.
    expect(main.webContents.messagesOn('main-process-messages')).toContainEqual({
      type: 'hotkey-refused',
      data: [
        { action: 'reload', key: 'Ctrl+pause' },
        { action: 'new', key: 'CommandOrControl+Alt+K' },
      ],
    })
  })

  it('holds no shortcut while a recorder has focus, and takes them all back when the last one leaves', async () => {
    const { shell, main, tray } = await desktop('win32')
    main.show()
    const all = shell.globalShortcut.held()
    expect(all).toHaveLength(4)
    // Two pages record at once, so the first to leave brings the count from two to one and must
    // not bring the shortcuts back.
    main.webContents.ipcSend('hotkey-recording', true)
    tray.webContents.ipcSend('hotkey-recording', true)
    expect(shell.globalShortcut.held()).toEqual([])
    // Focus moving between windows registers nothing meanwhile.
    tray.show()
    main.show()
    expect(shell.globalShortcut.held()).toEqual([])
    expect(shell.globalShortcut.press('CommandOrControl+N')).toBe(false)
    main.webContents.ipcSend('hotkey-recording', false)
    expect(shell.globalShortcut.held()).toEqual([])
    tray.webContents.ipcSend('hotkey-recording', false)
    // All four return, not just the two permanent ones, because the main window has focus when the
    // last recorder leaves.
    expect(shell.globalShortcut.held()).toEqual(all)
  })
})
