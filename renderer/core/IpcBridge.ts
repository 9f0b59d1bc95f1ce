/**
 * The page side of the messages between the main page and the main process, over `window.nuvra`.
 * It tells the main process the user's language, theme, user, hotkeys and the build constants,
 * fills the shared image cache, runs the update check and carries out what the main process asks
 * on "main-process-messages". Without the bridge (the web host) it does nothing but load analytics.
 */
import { loadAnalyticsScript } from './analytics'
import { ApiClient } from './ApiClient'
import { envConfig } from './envConfig'
import { eventBus } from './eventBus'
import { MemoImageStore } from './MemoImageStore'
import { getBridge, type NuvraBridge, type SharedAccess } from './nuvraBridge'
import { isCachedImage } from './records'
import type { RootStore, UserRecord } from './RootStore'
import { signOut } from './signOut'
import { toast } from './toast'
import { withTimeout } from './withTimeout'

export const MAIN_PROCESS_CHANNEL = 'main-process-messages'

/** How long the update check waits for the version record. */
export const VERSION_TIMEOUT_MS = 15_000

/** A message of the main process: a kind and its payload. */
export interface MainProcessMessage {
  type: string
  data?: unknown
}

export type UpdateType = 'OPEN_ALL_UPDATE' | 'OPEN_PART_UPDATE' | 'NO_UPDATE'

/** The service's latest-version record. */
export interface VersionRecord {
  version: string
  total: number
  url: string
}

/** The update decision sent on `appUpdateForView`. */
export interface UpdateDecision extends VersionRecord {
  needUpdate: boolean
  show: boolean
  updateType: UpdateType
}

export interface ConfirmOptions {
  confirmButtonText: string
  cancelButtonText: string
  type: 'warning' | 'info'
}

/** What the bridge needs of the page around it. */
export interface IpcBridgeHost {
  store: RootStore
  t(key: string, values?: Record<string, string | number>): string
  /** Resolves true when the user confirms, false on cancel or close. */
  confirm(message: string, title: string, options: ConfirmOptions): Promise<boolean>
  toastSuccess(message: string): void
  /** The page's address (the update check is skipped in the quick-entry window). */
  address(): string
  /** Loads the start page afresh. */
  reload(): void
}

// Versions -------------------------------------------------------------------------------------------

function versionParts(version: string): [number, number, number] | undefined {
  const match = /^\s*v?(\d+)\.(\d+)\.(\d+)\s*$/.exec(String(version ?? ''))
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined
}

/** 1 when `latest` is a newer dotted version than `running`, else 0 (also for unreadable texts). */
export function compareVersions(latest: string, running: string): 0 | 1 {
  const a = versionParts(latest)
  const b = versionParts(running)
  if (!a || !b) return 0
  for (let i = 0; i < 3; i++) {
    if ((a[i] as number) !== (b[i] as number)) return (a[i] as number) > (b[i] as number) ? 1 : 0
  }
  return 0
}

/** A greater major number asks for the full update, a greater minor or patch number for the page files. */
export function compareUpdateType(latest: string, running: string): UpdateType {
  const a = versionParts(latest)
  const b = versionParts(running)
  if (!a || !b) return 'NO_UPDATE'
  if (a[0] > b[0]) return 'OPEN_ALL_UPDATE'
  if (a[2] > b[2] || a[1] > b[1]) return 'OPEN_PART_UPDATE'
  return 'NO_UPDATE'
}

export function checkVersion(running: string, latest: string): { code: 1; updateType: UpdateType } | { code: 0 } {
  return compareVersions(latest, running) === 1 ? { code: 1, updateType: compareUpdateType(latest, running) } : { code: 0 }
}

function isVersionRecord(value: unknown): value is VersionRecord {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return typeof record.version === 'string' && typeof record.url === 'string'
}

// The user record for the main process ----------------------------------------------------------------

/** The user record without any token: what the main process may know of the user. */
export function publicUser(me: UserRecord | '' | null | undefined): Record<string, unknown> | '' {
  if (!me || typeof me !== 'object') return ''
  const copy: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(me)) if (!/token/i.test(key)) copy[key] = value
  return copy
}

/** A plain copy that crosses the context bridge (no reactive proxies, no functions). */
function plain(value: unknown): unknown {
  return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown)
}

function isMessage(value: unknown): value is MainProcessMessage {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
}

const CLEAR_CACHE_QUESTION = '清理缓存后需要重新登录，确定要清理吗？'

// The bridge -------------------------------------------------------------------------------------------

export class IpcBridge {
  private removers: Array<() => void> = []

  constructor(
    private readonly host: IpcBridgeHost,
    private readonly bridge: NuvraBridge | undefined = getBridge(),
  ) {}

  /** The main process's shared record (`$global`); undefined in the web host. */
  get global(): SharedAccess | undefined {
    return this.bridge?.shared
  }

  /** Starts listening and sends the start-up messages in their order. */
  async init(): Promise<void> {
    const bridge = this.bridge
    if (bridge) this.removers.push(bridge.on(MAIN_PROCESS_CHANNEL, (payload) => this.onMessage(payload)))
    loadAnalyticsScript()
    if (!bridge) return
    const { store } = this.host
    const language = typeof store.me === 'object' && typeof store.me.language === 'string' ? store.me.language : ''
    this.send('appLanguageChange', language.trim().toLowerCase().slice(0, 2) || 'zh')
    this.send('appDarkModeToggle', store.theme)
    this.send('appUser', publicUser(store.me))
    await this.fillImageCache()
    this.send('hotkey-change', store.hotkeys)
    // The check goes on in the background: nothing of the start waits for the version reply.
    if (!this.host.address().includes('tray')) void this.checkUpdate()
    this.send('appEnvConfig', envConfig())
  }

  /** Posts one message to the main process; nothing in the web host. */
  send(channel: string, payload?: unknown): void {
    this.bridge?.send(channel, plain(payload))
  }

  /** Stops listening. */
  destroyed(): void {
    for (const remove of this.removers.splice(0)) remove()
  }

  private async fillImageCache(): Promise<void> {
    const shared = this.bridge?.shared
    if (!shared) return
    try {
      const entries = await MemoImageStore.entries()
      await Promise.allSettled(entries.map(([shortUrl, image]) => shared.setImageCacheEntry(shortUrl, image)))
    } catch (error) {
      console.error('The image cache could not be read', error)
    }
  }

  /**
   * Asks the service for the latest version; a newer one is offered to the user. A reply that does
   * not come within `VERSION_TIMEOUT_MS` ends the check. Where the update comes from is the main
   * process's concern: it reads the version record itself and checks each address it downloads from.
   */
  async checkUpdate(): Promise<void> {
    const reply = await withTimeout(ApiClient.request<VersionRecord>('GET', '/electron/latest'), VERSION_TIMEOUT_MS, undefined)
    const result = reply?.data
    if (!result || result.code !== 0 || !isVersionRecord(result.data)) {
      console.warn('The version check got no version record', result?.code)
      return
    }
    const latest = result.data
    const decision = checkVersion(envConfig().VUE_APP_VERSION, latest.version)
    if (decision.code !== 1) return
    const { t } = this.host
    // The answer is awaited in the background: the start-up messages do not wait for the user.
    void this.host
      .confirm(t('app.update.title', { version: latest.version }), t('app.update.tip'), {
        confirmButtonText: t('app.update.update'),
        cancelButtonText: t('app.update.cancel'),
        type: 'warning',
      })
      .then((show) => {
        const record: UpdateDecision = {
          needUpdate: true,
          show,
          updateType: decision.updateType,
          version: latest.version,
          total: Number(latest.total) || 0,
          url: latest.url,
        }
        this.send('appUpdateForView', record)
      })
  }

  /** Carries out one message of the main process. */
  onMessage(payload: unknown): void {
    if (!isMessage(payload)) {
      console.warn('Ignoring a main-process message without a type', payload)
      return
    }
    const { store } = this.host
    switch (payload.type) {
      case 'load-account':
        store.setSelectedSource('account')
        break
      case 'sync':
        eventBus.emit('sync-memo')
        break
      case 'reload':
        this.host.reload()
        break
      case 'new-memo-created':
        eventBus.emit('new-memo-created', typeof payload.data === 'string' ? payload.data : JSON.stringify(payload.data ?? null))
        break
      case 'cacheImage':
        void this.cacheImage(payload.data)
        break
      case 'main-window-show':
        eventBus.emit('sync-memo')
        eventBus.emit('editFocus')
        eventBus.emit('main-window-shown')
        break
      case 'clear-cache-success':
        this.host.toastSuccess(this.host.t('message.clearCacheSuccess'))
        break
      case 'clear':
        void this.askClearCache()
        break
      case 'logout':
        void signOut(store, { reload: () => this.host.reload() })
        break
      case 'hotkey-refused':
        this.warnRefusedHotkeys(payload.data)
        break
      default:
        console.warn('Unknown main-process message', payload.type)
    }
  }

  /** The main process could not register some global shortcuts: the user hears which. */
  private warnRefusedHotkeys(data: unknown): void {
    if (!Array.isArray(data) || data.length === 0) return
    const { store, t } = this.host
    // Named as the user wrote them: the row's label and its key in the page's own text.
    const names = data.map((entry: unknown) => {
      const { action } = (entry ?? {}) as { action?: unknown }
      const row = store.hotkeys.find((candidate) => candidate.action === action)
      if (!row) return String(action)
      return typeof row.key === 'string' && row.key ? `${t(row.label)} (${row.key})` : t(row.label)
    })
    toast.warning(t('pages.Hotkey.globalRefused', { keys: [...new Set(names)].join(', ') }))
  }

  private async cacheImage(data: unknown): Promise<void> {
    try {
      if (!isCachedImage(data)) throw new TypeError('not a cached image record')
      await MemoImageStore.put(data)
      await this.bridge?.shared.setImageCacheEntry(data.shortUrl, data)
    } catch (error) {
      console.error('A cached image could not be stored', error)
    }
  }

  private async askClearCache(): Promise<void> {
    const { t, store } = this.host
    const confirmed = await this.host.confirm(CLEAR_CACHE_QUESTION, t('app.update.tip'), {
      confirmButtonText: '确定',
      cancelButtonText: t('app.update.cancel'),
      type: 'warning',
    })
    if (!confirmed) return
    await signOut(store, { clearAll: true, reload: () => setTimeout(() => this.host.reload(), 300) })
  }
}
