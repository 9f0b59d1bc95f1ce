/**
 * The desktop under test: the real main process (AppManager and its managers) runs in Node on the
 * Shell stand-in, and every window it makes is a real Chromium page that loads the built pages.
 * App-scheme addresses ("nuvra://./index.html") are served on the origin below by the main process's
 * own scheme handler; the bridge script runs in each bridged page with its Electron calls wired to the
 * stand-in's ipcMain. Nothing else reaches the network.
 */
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test'
import type { AppManager } from '../../main/AppManager'
import type { MainSettings } from '../../main/mainSettings'
import { startMainProcess } from '../../main/startMainProcess'
import { testSettings } from '../../main/startOnStandin'
import type { Platform } from '../../main/shell/Shell'
import { StandinShell, type StandinHooks, type StandinWebContents, type StandinWindow } from '../../main/shell/standin'
import { chromiumArgs } from '../../scripts/findChromium'

/** The origin that stands for the app scheme in Chromium ("nuvra://./x" ↔ `${PAGE_ORIGIN}/x`). */
export const PAGE_ORIGIN = 'http://nuvra.localhost'
const SCHEME_PREFIX = 'nuvra://./'

export const distFolder = fileURLToPath(new URL('../../dist', import.meta.url))
/** The bridge script as the desktop build writes it, beside the main script. */
export const preloadFile = fileURLToPath(new URL('../../dist-main/preload.cjs', import.meta.url))

export function toPageUrl(shellUrl: string): string {
  return shellUrl.startsWith(SCHEME_PREFIX) ? `${PAGE_ORIGIN}/${shellUrl.slice(SCHEME_PREFIX.length)}` : shellUrl
}

export function toShellUrl(pageUrl: string): string {
  return pageUrl.startsWith(`${PAGE_ORIGIN}/`) ? `${SCHEME_PREFIX}${pageUrl.slice(PAGE_ORIGIN.length + 1)}` : pageUrl
}

const withoutHash = (url: string): string => url.split('#')[0] ?? url

export function chromiumLaunchOptions() {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH must name a Chromium executable (the e2e runner sets it)')
  return { executablePath, args: chromiumArgs(), headless: true }
}

export interface LaunchOptions {
  platform?: Platform
  store?: Record<string, unknown>
  systemDark?: boolean
  settings?: Partial<MainSettings>
  /** Holds the main page's document until `releaseMainPage`, so that the loader stays on screen. */
  holdMainPage?: boolean
  /** An already running browser to use (kept open on `close`). */
  browser?: Browser
  /** The main process's HTTP client (`net.fetch`); Node's by default. */
  fetch?: typeof fetch
  /** Page storage entries every page starts with where it has none (a signed-in user under `me`, say). */
  pageStorage?: Record<string, string>
  /**
   * Origin of a local service: the pages' API calls ("/api/…" on the page origin, where a build
   * without a service address sends them) go to it, and the addresses it hands out are reachable.
   */
  service?: string
}

function pageClosed(route: Route): boolean {
  try {
    return route.request().frame().page().isClosed()
  } catch {
    return true
  }
}

/** The page script that stands in for Electron's sandboxed preload environment. */
function bridgeInitScript(platform: Platform, bundle: string): string {
  return `(() => {
  if (window.top !== window) return;
  const listeners = new Map();
  const ipcRenderer = {
    send: (channel, ...args) => { void window.__nuvraIpc('send', channel, args); },
    invoke: (channel, ...args) => window.__nuvraIpc('invoke', channel, args),
    on: (channel, listener) => { listeners.set(channel, [...(listeners.get(channel) || []), listener]); return ipcRenderer; },
    removeListener: (channel, listener) => { listeners.set(channel, (listeners.get(channel) || []).filter((l) => l !== listener)); return ipcRenderer; },
  };
  Object.defineProperty(window, '__nuvraDeliver', {
    value: (channel, args) => { for (const listener of [...(listeners.get(channel) || [])]) listener({}, ...args); },
  });
  const contextBridge = {
    exposeInMainWorld: (key, api) => Object.defineProperty(window, key, { value: Object.freeze(api), enumerable: true }),
  };
  const require = (id) => {
    if (id !== 'electron') throw new Error('a sandboxed preload can only require electron');
    return { contextBridge, ipcRenderer };
  };
  const process = { platform: ${JSON.stringify(platform)} };
  const module = { exports: {} };
  (function (require, process, module, exports) {
${bundle}
  })(require, process, module, module.exports);
})();`
}

/** Every page gets Electron's answer to window.open: the main process's open handler decides, no popup opens. */
const WINDOW_OPEN_SCRIPT = `(() => {
  if (window.top !== window) return;
  window.open = (url) => { void window.__nuvraWindowOpen(String(url ?? '')); return null; };
})();`

export class DesktopUnderTest {
  readonly shell: StandinShell
  readonly appManager: AppManager
  /** What happened to the windows, in order: "<kind> shown", "<kind> destroyed". */
  readonly timeline: string[] = []
  /** Set when the main window was first shown. */
  mainShownAt: number | undefined
  readonly startedAt: number
  /** Settles when the main process's ready handler has run. */
  readonly ready: Promise<void>

  private readonly pages = new Map<StandinWindow, Page>()
  private readonly expectedNavigation = new Map<Page, string>()
  private readonly service: string | undefined
  private releaseHeld: (() => void) | undefined
  private readonly held: Promise<void>
  private readonly delivery = new Map<Page, Promise<unknown>>()

  private constructor(
    private readonly browser: Browser,
    private readonly ownsBrowser: boolean,
    private readonly context: BrowserContext,
    private readonly bundle: string,
    options: LaunchOptions,
  ) {
    this.service = options.service?.replace(/\/+$/, '')
    this.held = options.holdMainPage
      ? new Promise<void>((resolve) => {
          this.releaseHeld = resolve
        })
      : Promise.resolve()
    const hooks: StandinHooks = {
      created: (win) => this.watch(win),
      load: (win, url) => this.load(win, url),
      deliver: (contents, channel, args) => this.deliver(contents, channel, args),
      evaluate: (contents, code) => this.pageOfContents(contents).evaluate(code),
      themeChanged: (dark) => {
        for (const page of this.pages.values()) void page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' }).catch(() => undefined)
      },
      destroyed: (win) => {
        const page = this.pages.get(win)
        this.pages.delete(win)
        void page?.close().catch(() => undefined)
      },
    }
    this.shell = new StandinShell({
      platform: options.platform ?? 'win32',
      appFolder: distFolder,
      store: options.store,
      systemDark: options.systemDark,
      fetch: options.fetch,
      hooks,
    })
    this.startedAt = performance.now()
    const started = startMainProcess(this.shell, { ...testSettings, ...options.settings })
    if (!started.appManager) throw new Error('the desktop under test did not start')
    this.appManager = started.appManager
    this.ready = started.ready
  }

  static async launch(options: LaunchOptions = {}): Promise<DesktopUnderTest> {
    if (!existsSync(`${distFolder}/index.html`) || !existsSync(preloadFile)) throw new Error('the desktop build is missing: run `npm run build:desktop` first')
    const browser = options.browser ?? (await chromium.launch(chromiumLaunchOptions()))
    const context = await browser.newContext()
    if (options.pageStorage) {
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
      }, options.pageStorage)
    }
    const desktop = new DesktopUnderTest(browser, !options.browser, context, readFileSync(preloadFile, 'utf8'), options)
    await context.route('**/*', (route) => desktop.route(route))
    desktop.shell.app.ready()
    await desktop.ready
    return desktop
  }

  /** Lets the held main page load. */
  releaseMainPage(): void {
    this.releaseHeld?.()
  }

  /** The kind of a window, told by the page it shows. */
  kindOf(win: StandinWindow): string {
    const url = win.webContents.url
    if (url.endsWith('#/tray')) return 'quickEntry'
    if (url.endsWith('/index.html')) return 'main'
    if (url.endsWith('/loader.html')) return 'loader'
    if (url.endsWith('/update.html')) return win.options.show ? 'updateDialog' : 'hiddenUpdate'
    return 'extra'
  }

  private watch(win: StandinWindow): void {
    win.on('show', () => {
      const kind = this.kindOf(win)
      this.timeline.push(`${kind} shown`)
      if (kind === 'main' && this.mainShownAt === undefined) this.mainShownAt = performance.now()
    })
    win.on('closed', () => this.timeline.push(`${this.kindOf(win)} destroyed`))
  }

  private async pageOf(win: StandinWindow): Promise<Page> {
    const existing = this.pages.get(win)
    if (existing) return existing
    const page = await this.context.newPage()
    this.pages.set(win, page)
    await page.emulateMedia({ colorScheme: this.shell.nativeTheme.shouldUseDarkColors ? 'dark' : 'light' })
    const contents = win.webContents
    await page.exposeBinding('__nuvraWindowOpen', (_source, url: string) => contents.openWindow(url))
    if (win.options.webPreferences?.preload) {
      await page.exposeBinding('__nuvraIpc', async ({ frame }, kind: 'send' | 'invoke', channel: string, args: unknown[]) => {
        const event = { sender: { id: contents.id }, senderFrame: { url: toShellUrl(frame.url()), parent: frame.parentFrame() ? {} : null } }
        if (kind === 'invoke') return this.shell.ipcMain.invoke(channel, event, args)
        this.shell.ipcMain.emitMessage(channel, event, args)
        return undefined
      })
      await page.addInitScript({ content: bridgeInitScript(this.shell.platform, this.bundle) })
    }
    await page.addInitScript({ content: WINDOW_OPEN_SCRIPT })
    page.on('console', (message) => {
      if (!contents.isDestroyed()) contents.consoleMessage(message.text())
    })
    return page
  }

  private pageOfContents(contents: StandinWebContents): Page {
    const page = this.pages.get(contents.owner)
    if (!page) throw new Error('the window has no page')
    return page
  }

  private async load(win: StandinWindow, url: string): Promise<void> {
    const page = await this.pageOf(win)
    const target = toPageUrl(url)
    this.expectedNavigation.set(page, withoutHash(target))
    await page.goto(target, { waitUntil: 'load' })
    win.readyToShow()
  }

  private deliver(contents: StandinWebContents, channel: string, args: unknown[]): void {
    const page = this.pages.get(contents.owner)
    if (!page) return
    // Messages reach a page in the order they were sent, as IPC keeps it.
    const previous = this.delivery.get(page) ?? Promise.resolve()
    const next = previous
      .then(() => page.evaluate(([c, a]) => (window as unknown as { __nuvraDeliver?: (c: string, a: unknown[]) => void }).__nuvraDeliver?.(c, a), [channel, args] as const))
      .catch(() => undefined)
    this.delivery.set(page, next)
  }

  /**
   * Answers a page request. A request whose page closed or navigated away while it was answered (the
   * quick-entry window goes when nobody is signed in; sign-in reloads the main page) has nowhere to go,
   * and Playwright reports its answer as unbound: such a request is dropped, anything else still fails.
   */
  private async route(route: Route): Promise<void> {
    try {
      await this.answer(route)
    } catch (error) {
      const gone = /not bound in the connection|has been closed/.test(String(error)) || pageClosed(route)
      if (!gone) throw error
    }
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request()
    const url = request.url()
    if (request.isNavigationRequest()) {
      const frame = request.frame()
      const page = frame.page()
      const win = [...this.pages].find(([, candidate]) => candidate === page)?.[0]
      if (win && !frame.parentFrame()) {
        if (this.expectedNavigation.get(page) === withoutHash(url)) this.expectedNavigation.delete(page)
        else if (!win.webContents.navigate(toShellUrl(url))) return route.abort('aborted') // the page stays, as a prevented navigation leaves it
      }
    }
    if (this.service && url.startsWith(`${PAGE_ORIGIN}/api/`)) {
      return route.fulfill({ response: await route.fetch({ url: this.service + url.slice(PAGE_ORIGIN.length) }) })
    }
    if (this.service && url.startsWith(`${this.service}/`)) return route.continue()
    if (!url.startsWith(`${PAGE_ORIGIN}/`)) return route.abort('blockedbyclient')
    if (request.isNavigationRequest() && withoutHash(url) === `${PAGE_ORIGIN}/index.html`) await this.held
    // Through the schemes of the requesting window's own session: an extra window's has none of them.
    const owner = [...this.pages].find(([, candidate]) => candidate === request.frame().page())?.[0]
    let response: Response
    try {
      response = await (owner ? owner.webContents.fetch(toShellUrl(url)) : this.shell.request(toShellUrl(url)))
    } catch {
      return route.abort('blockedbyclient')
    }
    const headers: Record<string, string> = {}
    response.headers.forEach((value, key) => {
      headers[key] = value
    })
    await route.fulfill({ status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) })
  }

  /** The page of a window controller's window. */
  page(win: StandinWindow | null | undefined): Page {
    const page = win ? this.pages.get(win) : undefined
    if (!page) throw new Error('that window has no page')
    return page
  }

  mainPage(): Page {
    return this.page(this.window(this.appManager.windowManager.mainWindow.win))
  }

  quickEntryPage(): Page {
    return this.page(this.window(this.appManager.windowManager.trayWindow.win))
  }

  hiddenUpdatePage(): Page {
    return this.page(this.window(this.appManager.windowManager.updateWindow.win))
  }

  loaderPage(): Page {
    return this.page(this.window(this.appManager.windowManager.mainWindow.loaderWin))
  }

  window(win: unknown): StandinWindow {
    const found = this.shell.windows.find((candidate) => candidate === win)
    if (!found) throw new Error('no such window')
    return found
  }

  /** Every open page of the application's windows. */
  openPages(): Page[] {
    return [...this.pages.values()].filter((page) => !page.isClosed())
  }

  async close(): Promise<void> {
    this.releaseMainPage()
    await this.context.close().catch(() => undefined)
    if (this.ownsBrowser) await this.browser.close()
  }
}
