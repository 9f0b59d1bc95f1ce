/**
 * The page-side type of `window.nuvra`, the one object the desktop bridge script exposes through the
 * context bridge. Pages never get Node or Electron objects; in the web host the object is absent and
 * every helper here does nothing.
 */
import type { CachedImage } from './records'

/** A listener of a main-to-page channel; it receives the payload only, never the IPC event. */
export type BridgeListener = (payload: unknown) => void

/** Fields of the main process's shared record that pages read (`$global`). */
export interface SharedObject {
  theme: string
  lang: string
  isAppQuitting: boolean
  isMac: boolean
  user: Record<string, unknown>
  updateInfo: Record<string, unknown> | null
  trayHotKey: string
  reloadHotKey: string
  settingHotKey: string
  openHotKey: string
  cachePath: string
  /** Short image address -> cached copy. */
  imageCache: Record<string, CachedImage>
}

/**
 * Reads of the shared record and the only writes pages make to it (image-cache entries), carried by
 * IPC. Every call is asynchronous.
 */
export interface SharedAccess {
  get<K extends keyof SharedObject>(field: K): Promise<SharedObject[K]>
  getImageCacheEntry(shortUrl: string): Promise<CachedImage | undefined>
  setImageCacheEntry(shortUrl: string, entry: CachedImage): Promise<void>
  deleteImageCacheEntry(shortUrl: string): Promise<void>
  /** Whether the application opens at login, as the operating system reports it; null where the system cannot tell. */
  getOpenAtLogin(): Promise<boolean | null>
}

export interface NuvraBridge {
  /** Posts a payload on a page-to-main channel; the bridge drops channels outside its allow-list. */
  send(channel: string, payload?: unknown): void
  /**
   * Listens on a main-to-page channel ("main-process-messages", "tray-process-messages",
   * "update-messages", …). Returns a function that removes this listener: functions lose their
   * identity crossing the context bridge, so the returned remover is the reliable way to detach one.
   */
  on(channel: string, listener: BridgeListener): () => void
  /** With a listener: removes that one (as far as the bridge can match it); without: every listener of the channel. */
  off(channel: string, listener?: BridgeListener): void
  shared: SharedAccess
  /** Whether a file exists; answered only for paths inside the image-cache folder (false otherwise). */
  fileExists(path: string): Promise<boolean>
  /** The main process's platform: "darwin", "win32", "linux", … */
  platform: string
  /** Writes to the log file; the bridge drops access tokens from what it logs. */
  log(...args: unknown[]): void
}

declare global {
  interface Window {
    nuvra?: NuvraBridge
  }
}

/** The desktop bridge, or undefined in the web host. */
export function getBridge(): NuvraBridge | undefined {
  if (typeof window === 'undefined') return undefined
  const bridge = window.nuvra
  return bridge && typeof bridge.send === 'function' ? bridge : undefined
}

/** True inside the desktop application (the bridge is present). */
export function isElectron(): boolean {
  return getBridge() !== undefined
}

/** The shared image-cache entry of a short address; undefined in the web host or without one. */
export async function getImageCacheEntry(shortUrl: string): Promise<CachedImage | undefined> {
  const bridge = getBridge()
  return bridge ? bridge.shared.getImageCacheEntry(shortUrl) : undefined
}

/** Puts an entry into the shared image cache; nothing in the web host. */
export async function setImageCacheEntry(shortUrl: string, entry: CachedImage): Promise<void> {
  await getBridge()?.shared.setImageCacheEntry(shortUrl, entry)
}

/** Removes an entry from the shared image cache; nothing in the web host. */
export async function deleteImageCacheEntry(shortUrl: string): Promise<void> {
  await getBridge()?.shared.deleteImageCacheEntry(shortUrl)
}
