/*
 * Runs the desktop shell with a real browser drawing its pages, and compares what the pages show
 * with what the shell recorded. The tests share one browser, while the desktops they start are
 * collected in `running` and closed after each test. Most tests begin with `startedAndShown`, act
 * through a page or its bridge, then poll the shell's store, menu, log or list of opened
 * addresses, because messages from a page take effect later. The loader test uses `startDesktop`
 * directly, as it has to look at the time before the main window is shown.
 */
import { existsSync } from 'node:fs'
import { chromium, expect, test, type Browser, type Page } from '@playwright/test'
import type { MenuItemConstructorOptions } from 'electron'
import { chromiumLaunchOptions, DesktopUnderTest, distFolder, type LaunchOptions } from './DesktopUnderTest'

let browser: Browser
const running: DesktopUnderTest[] = []

test.beforeAll(async () => {
  browser = await chromium.launch(chromiumLaunchOptions())
})

test.afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a desktop closed here is not
  // closed again after the next test.
  await Promise.all(running.splice(0).map((desktop) => desktop.close()))
})

test.afterAll(async () => {
  await browser.close()
})

async function startDesktop(options: LaunchOptions = {}): Promise<DesktopUnderTest> {
  // `browser` comes last in the spread, so the file's shared browser wins over one passed in the
  // options.
  const desktop = await DesktopUnderTest.launch({ ...options, browser })
  running.push(desktop)
  return desktop
}

async function startedAndShown(options: LaunchOptions = {}): Promise<DesktopUnderTest> {
  const desktop = await startDesktop(options)
  await expect.poll(() => desktop.timeline).toContain('main shown')
  return desktop
}

/** What a page sends through its bridge, as its own code would. */
function send(page: Page, channel: string, payload?: unknown): Promise<void> {
  // `evaluate` passes a single argument to the page, hence the pair. On a page without the bridge
  // the optional call does nothing, so the mistake shows up only in the check that follows the
  // send.
  return page.evaluate(([c, p]) => window.nuvra?.send(c, p), [channel, payload] as const)
}

/** A signed-in user: the quick-entry window exists only while someone is signed in. */
const signedIn = { pageStorage: { me: JSON.stringify({ id: 1, name: 'Desktop', email: 'desktop@nuvra.local', language: 'zh-cn', access_token: 'token-for-tests' }) } }

/**
 * Asks the media query rather than looking for a class, so the same check works on pages that mark
 * dark mode differently.
 */
const isDark = (page: Page) => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)

test('the loader shows first, then the main window takes its place', async () => {
  expect(existsSync(`${distFolder}/pages/loader.html`), 'the page build must include pages/loader.html').toBe(true)
  // Holding the main page keeps the loader on screen long enough to inspect. The system is dark
  // and the stored theme light on purpose: with both alike, the checks below could not tell which
  // of the two sets the skeleton and which the window background.
  const desktop = await startDesktop({ holdMainPage: true, systemDark: true, store: { theme: 'light' } })
  await expect.poll(() => desktop.timeline).toContain('loader shown')
  const loader = desktop.loaderPage()
  // A dark system draws the dark skeleton, while the window's own background follows the stored theme.
  await expect(loader.locator('svg.skeleton')).toHaveAttribute('data-variant', 'dark')
  await expect(loader.locator('body')).toHaveClass('dark')
  expect(desktop.window(desktop.appManager.windowManager.mainWindow.win).options.backgroundColor).toBe('#ffffff')
  expect(await loader.evaluate(() => 'nuvra' in window)).toBe(false)
  expect(desktop.timeline).not.toContain('main shown')

  desktop.releaseMainPage()
  await expect.poll(() => desktop.timeline).toContain('loader destroyed')
  // Turns the three events into their positions in the timeline. Positions 0, 1, 2 equal their
  // sorted copy; if the loader went away before the main window showed, they would be 0, 2, 1 and
  // fail. A missing `main shown` gives -1 in the middle, which fails too. The copy matters because
  // `sort` works in place, and without it the array would be compared with itself.
  const order = ['loader shown', 'main shown', 'loader destroyed'].map((entry) => desktop.timeline.indexOf(entry))
  expect(order).toEqual([...order].sort((a, b) => a - b))
  await expect.poll(() => loader.isClosed()).toBe(true)
  await expect(desktop.mainPage().getByRole('heading', { name: 'nuvra' })).toBeVisible()
})

test('bridged pages get window.nuvra and nothing of Electron or Node', async () => {
  const desktop = await startedAndShown({ platform: 'darwin', ...signedIn })
  const main = desktop.mainPage()
  // The key list is compared whole, so adding a member to the bridge fails this test until the
  // list is extended. The `typeof` results are strings, which makes a missing `require` or
  // `process` an explicit value in the comparison.
  expect(
    await main.evaluate(async () => ({
      keys: Object.keys(window.nuvra ?? {}).sort(),
      platform: window.nuvra?.platform,
      theme: await window.nuvra?.shared.get('theme'),
      require: typeof (window as unknown as { require?: unknown }).require,
      process: typeof (window as unknown as { process?: unknown }).process,
    })),
  ).toEqual({
    keys: ['fileExists', 'log', 'off', 'on', 'platform', 'send', 'shared'],
    platform: 'darwin',
    theme: 'auto',
    require: 'undefined',
    process: 'undefined',
  })
  expect(await desktop.quickEntryPage().evaluate(() => typeof window.nuvra?.send)).toBe('function')
})

test('a theme change made in the main window reaches every window', async () => {
  const desktop = await startedAndShown(signedIn)
  const main = desktop.mainPage()
  const pages = [main, desktop.quickEntryPage(), desktop.hiddenUpdatePage()]
  // Establishes the light starting state, so that the dark result below can be put down to the
  // message.
  for (const page of pages) expect(await isDark(page)).toBe(false)

  await send(main, 'appDarkModeToggle', 'dark')
  for (const page of pages) await expect.poll(() => isDark(page)).toBe(true)
  await expect(desktop.quickEntryPage().locator('body')).toHaveClass('dark_mode')
  expect(desktop.shell.store.get('theme')).toBe('dark')
  expect(await main.evaluate(() => window.nuvra?.shared.get('theme'))).toBe('dark')

  await send(main, 'appDarkModeToggle', 'light')
  for (const page of pages) await expect.poll(() => isDark(page)).toBe(false)
  await expect(desktop.quickEntryPage().locator('body')).not.toHaveClass('dark_mode')
})

test('a language change rebuilds the application menu', async () => {
  const desktop = await startedAndShown()
  const fileMenu = () => {
    const file: MenuItemConstructorOptions | undefined = desktop.shell.applicationMenu?.template[1]
    // Electron allows `submenu` to be a built menu as well as an array, so the first item is read
    // only from an array. With both labels found the result reads like `File / Sync Now`.
    const first = Array.isArray(file?.submenu) ? file.submenu[0] : undefined
    return `${file?.label} / ${first?.label}`
  }
  expect(fileMenu()).toBe('文件 / 立即同步')
  await send(desktop.mainPage(), 'appLanguageChange', 'en')
  await expect.poll(fileMenu).toBe('File / Sync Now')
  await send(desktop.mainPage(), 'appLanguageChange', 'zh')
  await expect.poll(fileMenu).toBe('文件 / 立即同步')
})

test('a link in a memo opens in the system browser, and an address that is not http does not', async () => {
  const desktop = await startedAndShown()
  const main = desktop.mainPage()
  // A memo card with links: the page's own link rule sends outside addresses to the main process on openUrl.
  await main.evaluate(() => {
    // The card is added after the page has loaded, so the link rule must also cover links that
    // appear later. The `<b>` inside the first link makes the click land on a child of the anchor,
    // not on the anchor itself.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<article class="memo">
        <a href="https://nuvra.app/mine/?memo_id=abc"><b>a memo link</b></a>
        <a href="https://example.test/blank" target="_blank">a new window</a>
      </article>`,
    )
  })
  await main.getByText('a memo link').click()
  await expect.poll(() => desktop.shell.openedExternally).toEqual(['https://nuvra.app/mine/?memo_id=abc'])

  // The main process refuses to open anything but http(s), whatever a page sends.
  await send(main, 'openUrl', 'file:///etc/passwd')
  // The error box is the sign that the message has been handled. Only after it does the unchanged
  // list below show that the file address was refused and not merely still on its way.
  await expect.poll(() => desktop.shell.dialog.boxes.map((box) => box.message)).toContain('Open url error')
  expect(desktop.shell.openedExternally).toEqual(['https://nuvra.app/mine/?memo_id=abc'])

  // New windows are refused; a web address among them goes to the browser, a file address nowhere.
  await main.evaluate(() => {
    window.open('https://nuvra.app/help')
    window.open('file:///etc/hosts')
  })
  await expect.poll(() => desktop.shell.openedExternally).toContain('https://nuvra.app/help')
  expect(desktop.shell.openedExternally).not.toContain('file:///etc/hosts')

  // The main window never navigates away from the app's pages.
  await main.evaluate(() => {
    location.href = 'https://example.test/away'
  })
  await expect.poll(() => desktop.shell.openedExternally).toContain('https://example.test/away')
  expect(main.url()).toMatch(/\/index\.html(#.*)?$/)
})

test('page console lines reach the log file without tokens', async () => {
  const desktop = await startedAndShown()
  // Covers both ways into the log, the page's console and the bridge's `log`, with the token once
  // inside free text and once as an object field.
  await desktop.mainPage().evaluate(() => {
    console.log('signed in with token=abc123secret')
    window.nuvra?.log('user', { name: 'Ann', access_token: 'xyz789secret' })
  })
  await expect.poll(() => desktop.shell.log.text()).toContain('[redacted]')
  // The name must survive, which shows that the secret field is replaced and the rest of the entry
  // kept.
  await expect.poll(() => desktop.shell.log.text()).toContain('"name":"Ann"')
  expect(desktop.shell.log.text()).not.toMatch(/abc123secret|xyz789secret/)
})
