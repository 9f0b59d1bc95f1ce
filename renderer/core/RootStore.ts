/**
 * The application store of every page that loads the main page (the main window and the quick-entry
 * window). Fields that survive a restart are written to the page's key-value storage by the action
 * that changes them and read back, checked, when the store is created; a stored value of the wrong
 * shape is dropped in favour of the field's initial value rather than breaking the start.
 */
import dayjs from 'dayjs'
import { gbk } from 'iconv-lite/codecs'
import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import { ApiClient, type ApiReply } from './ApiClient'
import { MemoService } from './MemoService'
import { isElectron } from './nuvraBridge'
import { detectOS } from './pageHelpers'
import type { TagIconType, TagIconValue } from './records'
import { signOut } from './signOut'
import { HOTKEYS_ITEM, useInfo } from './useInfo'

// Records ------------------------------------------------------------------------------------------

/** The signed-in user as the service returns it; the store keeps every other field it sends. */
export interface UserRecord {
  id?: number | string
  name?: string
  email?: string
  /** "en", "zh-cn", …: its first two letters choose the UI language. */
  language?: string
  created_at?: string
  slug?: string
  access_token?: string
  api_token?: string
  [field: string]: unknown
}

/** An account preference on the service: 1002 upload images at full size, 1003 fold long memos. */
export interface UserSetting {
  type: number | string
  value: unknown
}

export interface NotificationRecord {
  id: number | string
  created_at?: string
  content?: string
  readed?: boolean
  [field: string]: unknown
}

export interface EmojiRecord {
  emoji: string
  en_name?: string
  zh_name?: string
  en_category?: string
  zh_category?: string
}

/** The answer of a passcode check; `wait` is the service's message when it refuses checks for a while. */
export type UnlockResult = { ok: true } | { ok: false; wait?: string }

/** One keyboard shortcut: a combination text ("Ctrl+Shift+L"), a list of them, or "" when unbound. */
export interface HotkeyEntry {
  key: string | string[]
  action: string
  /** Message key of the display name. */
  label: string
  hideInWeb: boolean
  special?: boolean
}

/** A tag of the store's list: its path with its count and settings, and the GBK sort key. */
export interface StoreTag {
  name: string
  id?: number
  count?: number
  latest_used_at?: number
  icon_type?: TagIconType
  icon_value?: TagIconValue
  pin?: number
  order?: number | null
  has_info?: boolean
  /** The name's GBK bytes as lower-case hex. */
  first_letter?: string
}

export interface PinnedTag {
  name: string
  icon_type?: TagIconType
  icon_value?: TagIconValue
}

/** The memo list's advanced filter. */
export interface AdvancedSearchQuery {
  date?: string[] | '' | null
  contain?: 'contain' | 'notContain' | 'all' | '' | null
  other?: string[] | null
  tag?: string | null
  [field: string]: unknown
}

// Default hotkeys ------------------------------------------------------------------------------------

/** The eleven default shortcuts; "Meta" on a Mac, "Ctrl" on every other system. */
export function defaultHotkeys(os: 'win' | 'mac' | undefined = detectOS()): HotkeyEntry[] {
  const mod = os === 'mac' ? 'Meta' : 'Ctrl'
  return [
    { key: `${mod}+N`, action: 'new', label: 'pages.Hotkey.new', hideInWeb: true },
    { key: `${mod}+/`, action: 'edit', label: 'pages.Hotkey.input', hideInWeb: false },
    { key: ['Enter'], action: 'newBlank', label: 'pages.Hotkey.newBlank', hideInWeb: false, special: true },
    { key: [`${mod}+Enter`, 'Shift+Enter'], action: 'save', label: 'pages.Hotkey.save', hideInWeb: false, special: true },
    { key: `${mod}+K`, action: 'search', label: 'pages.Hotkey.search', hideInWeb: false },
    { key: `${mod}+Shift+L`, action: 'password', label: 'pages.Hotkey.password', hideInWeb: false },
    { key: `${mod}+\\`, action: 'toggleSidebar', label: 'pages.Hotkey.toggleSidebar', hideInWeb: false },
    { key: `${mod}+Shift+F`, action: 'home', label: 'pages.Hotkey.home', hideInWeb: false },
    { key: `${mod}+R`, action: 'reload', label: 'pages.Hotkey.reload', hideInWeb: true },
    { key: `${mod}+Shift+O`, action: 'open', label: 'pages.Hotkey.open', hideInWeb: true },
    { key: `${mod}+,`, action: 'settings', label: 'pages.Hotkey.setting', hideInWeb: true },
  ]
}

// Page storage -------------------------------------------------------------------------------------

/** The page's key-value storage; a page that refuses it keeps working without persistence. */
export const pageStore = {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key)
    } catch {
      return null
    }
  },
  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, value)
    } catch (error) {
      console.error(`The page storage refused "${key}"`, error)
    }
  },
  remove(key: string): void {
    try {
      localStorage.removeItem(key)
    } catch {
      // nothing stored to remove
    }
  },
}

/** The JSON value under the key when it passes `accept`; else the key is dropped and `fallback` used. */
function readJson<T>(key: string, accept: (value: unknown) => value is T, fallback: T): T {
  const text = pageStore.get(key)
  if (text === null || text === '') return fallback
  try {
    const value: unknown = JSON.parse(text)
    if (accept(value)) return value
  } catch {
    // unreadable: dropped below
  }
  console.warn(`Dropping the unreadable stored value of "${key}"`)
  pageStore.remove(key)
  return fallback
}

function readText(key: string, fallback: string): string {
  const text = pageStore.get(key)
  return text === null || text === '' ? fallback : text
}

/** A number stored as text ("1" reads back as 1); anything else gives the fallback. */
function readNumber(key: string, fallback: number): number {
  const text = pageStore.get(key)
  if (text === null || text.trim() === '') return fallback
  const value = Number(text)
  return Number.isFinite(value) ? value : fallback
}

/** A flag stored as text: "true" (or "1") is true; absent, empty, "false", "0" are false. */
function readFlag(key: string): boolean {
  const text = pageStore.get(key)
  return text === 'true' || text === '1'
}

function toNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'string' ? Number(value.trim() === '' ? NaN : value) : Number(value)
  return Number.isFinite(n) ? n : fallback
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((v) => typeof v === 'string')
const isUser = (value: unknown): value is UserRecord => isRecord(value)
const isTagList = (value: unknown): value is StoreTag[] =>
  Array.isArray(value) && value.every((t) => isRecord(t) && typeof t.name === 'string')
const isEmojiList = (value: unknown): value is EmojiRecord[] =>
  Array.isArray(value) && value.every((e) => isRecord(e) && typeof e.emoji === 'string')
const isHotkeyList = (value: unknown): value is HotkeyEntry[] =>
  Array.isArray(value) &&
  value.length > 0 &&
  value.every((row) => isRecord(row) && typeof row.action === 'string' && (typeof row.key === 'string' || isTextList(row.key)))
const isIconMap = (value: unknown): value is Record<string, string> =>
  isRecord(value) && Object.values(value).every((v) => typeof v === 'string')
const isSearchQuery = (value: unknown): value is AdvancedSearchQuery => isRecord(value)

/** The hotkey table stored as JSON text, when it is one. */
export function parseHotkeys(text: string | null | undefined): HotkeyEntry[] | undefined {
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isHotkeyList(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** Keys of the page storage that the store writes. */
export const STORE_KEYS = [
  'me', 'tags', 'expandedTagValues', 'expandedPinnedTagValues', 'theme', 'expand_all_tags', 'recent_tags',
  'emojis', 'zenMode', 'passwordCode', 'lock', 'trayPinned', 'advancedSearchQuery', 'sidebarShow', 'hotkeys',
  'downloadPrompt', 'pinnedTip', 'clickDownloadDot', 'emoji_tag', 'review_active', 'review_memo_slugs',
  'first_notify', 'startUp',
] as const

/** At most this many recent icons are kept. */
export const RECENT_ICON_LIMIT = 18

function gbkHex(name: string): string {
  let hex = ''
  for (const byte of gbk.encode(name)) hex += byte.toString(16).padStart(2, '0')
  return hex
}

/** Positive manual orders first (ascending), then by GBK bytes; stable. */
function compareTags(a: StoreTag, b: StoreTag): number {
  const ao = typeof a.order === 'number' && a.order > 0 ? a.order : 0
  const bo = typeof b.order === 'number' && b.order > 0 ? b.order : 0
  if (ao && bo) return ao - bo
  if (ao) return -1
  if (bo) return 1
  const ak = a.first_letter ?? ''
  const bk = b.first_letter ?? ''
  return ak < bk ? -1 : ak > bk ? 1 : 0
}

/** A `/wechat/info` reply. */
export interface WechatInfo {
  wechat_open_id?: string | null
  wechat_nickname?: string | null
  bind_qrcode_url?: string | null
}

function replyData<T>(reply: ApiReply<T>): { ok: true; data: T } | { ok: false } {
  const result = reply.data
  return result && result.code === 0 ? { ok: true, data: result.data } : { ok: false }
}

// The store ------------------------------------------------------------------------------------------

function initialState() {
  return {
    is_mobile: typeof document !== 'undefined' && document.body ? document.body.clientWidth <= 640 : false,
    me: readJson<UserRecord | ''>('me', isUser, ''),
    memo_count: 0,
    daily_memo_count: {} as Record<string, number>,
    tags: readJson<StoreTag[]>('tags', isTagList, []),
    expandedTagValues: readJson<string[]>('expandedTagValues', isTextList, []),
    expandedPinnedTagValues: readJson<string[]>('expandedPinnedTagValues', isTextList, []),
    pinned_tags: [] as PinnedTag[],
    latest_tag_names: [] as string[],
    selected_tag: undefined as string | null | undefined,
    selected_source: null as string | null,
    start_date: null as string | null,
    end_date: null as string | null,
    type: null as string | null,
    notifications: [] as NotificationRecord[],
    /** Id of the newest notification when the notifications page was last opened; "" before that. */
    notification_id: readText('notification_id', ''),
    wechat_info_loading: false,
    wechat_open_id: null as string | null,
    wechat_nickname: null as string | null,
    wechat_bind_qrcode_url: null as string | null,
    user_settings: [] as UserSetting[],
    theme: readText('theme', 'auto'),
    expand_all_tags: pageStore.get('expand_all_tags') === null || readNumber('expand_all_tags', 1) === 1 ? 1 : 0,
    recent_tags: readJson<string[]>('recent_tags', isTextList, []),
    emojis: readJson<EmojiRecord[]>('emojis', isEmojiList, []),
    isOnLine: typeof navigator === 'undefined' ? true : navigator.onLine,
    isOpenMemo: false,
    syncing: false,
    focused: false,
    zenMode: readText('zenMode', 'off'),
    editMemoSlug: '',
    passwordCode: readText('passwordCode', '-1'),
    lock: readNumber('lock', 0),
    trayPinned: readFlag('trayPinned'),
    exportProgress: 0,
    exportTotal: 0,
    exportTime: 0,
    cancelExport: false,
    /** An export run was started and has not settled; not persisted. */
    exportRunning: false,
    advancedSearchQuery: readJson<AdvancedSearchQuery | null>('advancedSearchQuery', isSearchQuery, null),
    sidebarShow: readNumber('sidebarShow', 1),
    hotkeys: readJson<HotkeyEntry[]>('hotkeys', isHotkeyList, defaultHotkeys()),
    downloadPrompt: readNumber('downloadPrompt', 1),
    pinnedTip: readNumber('pinnedTip', 1),
    clickDownloadDot: readNumber('clickDownloadDot', 1),
    pinned_selected_tag: undefined as string | null | undefined,
    emoji_tag: readJson<Record<string, string> | null>('emoji_tag', isIconMap, null),
    review_active: readNumber('review_active', 2),
    review_memo_slugs: readJson<string[]>('review_memo_slugs', isTextList, []),
    first_notify: readNumber('first_notify', 0),
    startUp: readText('startUp', 'off'),
    query: undefined as string | null | undefined,
  }
}

export type RootState = ReturnType<typeof initialState>

export const useRootStore = defineStore('root', {
  state: initialState,

  getters: {
    zen_mode: (state): string => state.zenMode,
    password_code: (state): string => state.passwordCode,
    isElectron: (): boolean => isElectron(),
    isProduction: (): boolean => true,
    /** The expanded paths of the all-tags list, for a lookup per node. */
    expandedTagSet: (state): ReadonlySet<string> => new Set(state.expandedTagValues),
    /** The expanded paths of the pinned list, for a lookup per node. */
    expandedPinnedTagSet: (state): ReadonlySet<string> => new Set(state.expandedPinnedTagValues),
    /**
     * The red dot of news: an unread notification, the notifications page was opened before, and the
     * newest notification is not the one it showed then.
     */
    hasNewNotification: (state): boolean => {
      const first = state.notifications[0]
      return (
        state.notification_id !== '' &&
        first !== undefined &&
        String(first.id) !== state.notification_id &&
        state.notifications.some((notification) => notification.readed === false)
      )
    },
  },

  actions: {
    // User ---------------------------------------------------------------------------------------

    /** Merges the fields into the user record (the given ones win) and stores it. */
    setMe(fields: UserRecord) {
      const next: UserRecord = { ...(this.me || {}), ...fields }
      this.me = next
      pageStore.set('me', JSON.stringify(next))
    },
    /** Signs out: see `signOut`. Resolves just before the page reloads. */
    removeMe(): Promise<void> {
      return signOut(this)
    },

    // Counts -------------------------------------------------------------------------------------

    setMemoCount(count: number) {
      this.memo_count = count
    },
    setDailyMemoCount(counts: Record<string, number>) {
      this.daily_memo_count = counts
    },
    incrMemoCount(n = 1) {
      this.memo_count += n
      const day = dayjs().format('YYYY-MM-DD')
      this.daily_memo_count[day] = (this.daily_memo_count[day] ?? 0) + n
    },
    decrMemoCount(n = 1) {
      this.memo_count -= n
    },
    decrMemoCountOfDate(day: string, n = 1) {
      const count = this.daily_memo_count[day]
      if (count !== undefined) this.daily_memo_count[day] = count - n
    },

    // Tags ---------------------------------------------------------------------------------------

    setTags(tags: StoreTag[]) {
      this.tags = tags
      pageStore.set('tags', JSON.stringify(tags))
    },
    addTagNames(names: readonly string[]) {
      const known = new Set(this.tags.map((tag) => tag.name))
      for (const name of names) {
        if (known.has(name)) continue
        known.add(name)
        this.tags.push({ name })
      }
      for (const tag of this.tags) tag.first_letter = gbkHex(tag.name)
      this.tags.sort(compareTags)
    },
    addExpandedTagValue(path: string) {
      this.expandedTagValues.unshift(path)
      pageStore.set('expandedTagValues', JSON.stringify(this.expandedTagValues))
    },
    addExpandedPinnedTagValue(path: string) {
      this.expandedPinnedTagValues.unshift(path)
      pageStore.set('expandedPinnedTagValues', JSON.stringify(this.expandedPinnedTagValues))
    },
    removeExpandedTagValue(path: string) {
      this.expandedTagValues = this.expandedTagValues.filter((value) => value !== path)
      pageStore.set('expandedTagValues', JSON.stringify(this.expandedTagValues))
    },
    removeExpandedPinnedTagValue(path: string) {
      this.expandedPinnedTagValues = this.expandedPinnedTagValues.filter((value) => value !== path)
      pageStore.set('expandedPinnedTagValues', JSON.stringify(this.expandedPinnedTagValues))
    },
    setLatestTagNames(names: string[]) {
      this.latest_tag_names = names
    },
    addLatestTagNames(names: readonly string[]) {
      for (const name of names) if (!this.latest_tag_names.includes(name)) this.latest_tag_names.unshift(name)
    },
    setPinnedTags(tags: PinnedTag[]) {
      this.pinned_tags = tags
    },
    addPinnedTag(tag: { value: string; icon?: TagIconValue }) {
      this.pinned_tags.unshift({ name: tag.value, icon_type: 'emoji', icon_value: tag.icon ?? null })
    },
    removePinnedTag(path: string) {
      this.pinned_tags = this.pinned_tags.filter((tag) => tag.name !== path)
    },
    setEmojiTag(map: Record<string, string> | null) {
      this.emoji_tag = map
      pageStore.set('emoji_tag', JSON.stringify(map))
    },
    expandAllTags(flag: boolean | number) {
      this.expand_all_tags = flag ? 1 : 0
      pageStore.set('expand_all_tags', String(this.expand_all_tags))
    },
    /** Records an icon as used last: it moves to the end, and only the latest 18 are kept. */
    set_recent_tags(icon: string) {
      const next = [...this.recent_tags.filter((held) => held !== icon), icon].slice(-RECENT_ICON_LIMIT)
      this.recent_tags = next
      pageStore.set('recent_tags', JSON.stringify(next))
    },
    save_emoji(emojis: EmojiRecord[]) {
      this.emojis = emojis
      pageStore.set('emojis', JSON.stringify(emojis))
    },

    // Filters ------------------------------------------------------------------------------------

    setSelectedTag(tag: string | null | undefined) {
      this.selected_tag = tag
    },
    setSelectedSource(source: string | null) {
      this.selected_source = source
    },
    setStartDate(day: string | null) {
      this.start_date = day
    },
    setEndDate(day: string | null) {
      this.end_date = day
    },
    setType(type: string | null) {
      this.type = type
    },
    setPinnedSelectedTag(tag: string | null | undefined) {
      this.pinned_selected_tag = tag
    },
    setQuery(query: string | null | undefined) {
      this.query = query
    },
    /**
     * Sets the advanced filter from a record or its JSON text and stores it as JSON; text that is not
     * a JSON record, null or "" clears it.
     */
    setAdvancedSearchQuery(query: AdvancedSearchQuery | string | null | undefined) {
      let value: AdvancedSearchQuery | null = null
      if (typeof query === 'string' && query !== '') {
        try {
          const parsed: unknown = JSON.parse(query)
          value = isSearchQuery(parsed) ? parsed : null
        } catch {
          value = null
        }
      } else if (isSearchQuery(query)) {
        value = query
      }
      this.advancedSearchQuery = value
      if (value === null) pageStore.remove('advancedSearchQuery')
      else pageStore.set('advancedSearchQuery', JSON.stringify(value))
    },

    // Account state ------------------------------------------------------------------------------

    setNotifications(list: NotificationRecord[]) {
      this.notifications = list
    },
    /** Remembers the newest notification the notifications page showed. */
    setNotificationId(id: string) {
      this.notification_id = id
      pageStore.set('notification_id', id)
    },
    setWechatInfoLoading(loading: boolean) {
      this.wechat_info_loading = loading
    },
    setWechatOpenId(id: string | null) {
      this.wechat_open_id = id
    },
    setWechatNickname(name: string | null) {
      this.wechat_nickname = name
    },
    setWechatBindQrcodeUrl(url: string | null) {
      this.wechat_bind_qrcode_url = url
    },
    setUserSettings(settings: UserSetting[]) {
      this.user_settings = settings
    },
    /** Replaces the setting of the same type (a number and its text are the same type), else appends it. */
    setUserSetting(setting: UserSetting) {
      const index = this.user_settings.findIndex((held) => String(held.type) === String(setting.type))
      if (index === -1) this.user_settings.push(setting)
      else this.user_settings.splice(index, 1, setting)
    },

    // Preferences --------------------------------------------------------------------------------

    setTheme(theme: string) {
      this.theme = theme
      pageStore.set('theme', theme)
    },
    setIsOnLine(online: boolean) {
      this.isOnLine = online
    },
    setIsOpenMemo(open: boolean) {
      this.isOpenMemo = open
    },
    setSyncing(syncing: boolean) {
      this.syncing = syncing
    },
    setFocused(focused: boolean) {
      this.focused = focused
    },
    setEditMemoSlug(slug: string) {
      this.editMemoSlug = slug
    },
    setZenMode(mode: string) {
      this.zenMode = mode
      pageStore.set('zenMode', mode)
    },
    setPasswordCode(code: string | number) {
      this.passwordCode = String(code)
      pageStore.set('passwordCode', this.passwordCode)
    },
    setTrayPinned(pinned: boolean) {
      this.trayPinned = pinned === true
      pageStore.set('trayPinned', String(this.trayPinned))
    },
    setSidebarShow(show: number | string | boolean) {
      this.sidebarShow = toNumber(show, 1)
      pageStore.set('sidebarShow', String(this.sidebarShow))
    },
    setDownloadPrompt(value: number | string) {
      this.downloadPrompt = toNumber(value, 1)
      pageStore.set('downloadPrompt', String(this.downloadPrompt))
    },
    setPinnedTip(value: number | string) {
      this.pinnedTip = toNumber(value, 1)
      pageStore.set('pinnedTip', String(this.pinnedTip))
    },
    setClickDownloadDot(value: number | string) {
      this.clickDownloadDot = toNumber(value, 1)
      pageStore.set('clickDownloadDot', String(this.clickDownloadDot))
    },
    setReviewActive(value: number | string) {
      this.review_active = toNumber(value, 2)
      pageStore.set('review_active', String(this.review_active))
    },
    setFirstNotify(value: number | string) {
      this.first_notify = toNumber(value, 0)
      pageStore.set('first_notify', String(this.first_notify))
    },
    setStartUp(value: string) {
      this.startUp = value
      pageStore.set('startUp', value)
    },
    setLock(value: number | string) {
      this.lock = toNumber(value, 0)
      pageStore.set('lock', String(this.lock))
    },

    // Export -------------------------------------------------------------------------------------

    setExportProgress(value: number) {
      this.exportProgress = value
    },
    setExportTotal(value: number) {
      this.exportTotal = value
    },
    setExportTime(value: number) {
      this.exportTime = value
    },
    setCancelExport(value: boolean) {
      this.cancelExport = value
    },
    setExportRunning(value: boolean) {
      this.exportRunning = value
    },

    // Hotkeys ------------------------------------------------------------------------------------

    delHotkeyByAction(action: string) {
      for (const row of this.hotkeys) if (row.action === action) row.key = ''
    },
    setHotkeys(change: { action: string; key: string | string[] }) {
      for (const row of this.hotkeys) if (row.action === change.action) row.key = change.key
    },
    /** Sets the table and stores it; in the desktop application also in `useInfo`. */
    saveHotkeys(table: HotkeyEntry[]) {
      this.hotkeys = table
      const json = JSON.stringify(table)
      pageStore.set('hotkeys', json)
      if (isElectron()) {
        useInfo.set(HOTKEYS_ITEM, json).catch((error: unknown) => console.error('Storing the hotkeys failed', error))
      }
    },

    // Review -------------------------------------------------------------------------------------

    setReviewMemoSlugs(slugs: string[]) {
      this.review_memo_slugs = slugs
      pageStore.set('review_memo_slugs', JSON.stringify(slugs))
    },
    addReviewMemoSlugs(slug: string) {
      // The history runs to tens of thousands of slugs: searched and written through the plain array.
      const slugs = toRaw(this.review_memo_slugs)
      if (slugs.includes(slug)) return
      this.review_memo_slugs.push(slug)
      pageStore.set('review_memo_slugs', JSON.stringify(slugs))
    },

    // Loads --------------------------------------------------------------------------------------

    async loadStat() {
      const [stats, count] = await Promise.all([MemoService.getStats(), MemoService.getMemoCount()])
      this.setMemoCount(count)
      this.setDailyMemoCount(stats)
    },
    async loadTags() {
      const tags = (await MemoService.getTags()) as StoreTag[]
      this.setTags(tags)
      const icons: Record<string, string> = {}
      for (const tag of tags) if (typeof tag.icon_value === 'string' && tag.icon_value) icons[tag.name] = tag.icon_value
      this.setEmojiTag(icons)
    },
    async loadLatestTags() {
      this.setLatestTagNames(await MemoService.loadLatestTagNames())
    },
    async loadPinnedTags() {
      this.setPinnedTags(await MemoService.getPinnedTags())
    },
    async loadNotifications() {
      const reply = replyData(await ApiClient.request<NotificationRecord[]>('GET', '/notification/mine'))
      if (reply.ok && Array.isArray(reply.data)) this.setNotifications(reply.data)
    },
    /** Stores a `/wechat/info` reply: the bound account (empty open id: none) and the binding address. */
    setWechatInfo(info: WechatInfo) {
      this.wechat_open_id = info.wechat_open_id ?? null
      this.wechat_nickname = info.wechat_nickname ?? null
      this.wechat_bind_qrcode_url = info.bind_qrcode_url ?? null
    },
    /**
     * Loads the WeChat binding. A failed request leaves what the store held; the loading flag
     * clears whatever the reply.
     */
    async loadWechatInfo() {
      this.wechat_info_loading = true
      try {
        const reply = replyData(await ApiClient.request<WechatInfo>('GET', '/wechat/info'))
        if (reply.ok && reply.data) this.setWechatInfo(reply.data)
      } finally {
        this.wechat_info_loading = false
      }
    },
    async unbindWechat() {
      const reply = replyData(await ApiClient.request('POST', '/wechat/unbind'))
      if (reply.ok) {
        this.wechat_open_id = null
        this.wechat_nickname = null
      }
    },
    async loadUserSettings(callback?: (reply: ApiReply<UserSetting[]>) => void) {
      const response = await ApiClient.request<UserSetting[]>('GET', '/user_setting/mine')
      const reply = replyData(response)
      if (reply.ok && Array.isArray(reply.data)) this.setUserSettings(reply.data)
      callback?.(response)
    },
    async get_emojis() {
      const reply = replyData(await ApiClient.request<EmojiRecord[]>('GET', '/emoji'))
      if (reply.ok && Array.isArray(reply.data)) this.save_emoji(reply.data)
    },
    /**
     * Checks the passcode (the account password) with the service; unlocks on success. A refusal
     * "not now" (code -20: too many wrong tries) carries the service's wait message.
     */
    async unlock(passcode: string): Promise<UnlockResult> {
      const result = (await ApiClient.request('POST', '/user/check_password/', { password: passcode })).data
      if (result?.code === 0) {
        this.setLock(0)
        return { ok: true }
      }
      return result?.code === -20 && typeof result.message === 'string' ? { ok: false, wait: result.message } : { ok: false }
    },
  },
})

export type RootStore = ReturnType<typeof useRootStore>
