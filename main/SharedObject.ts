import type { CachedImage } from './Cache'

/**
 * The record the main process publishes for its pages. It holds data only: pages read its fields and
 * write image-cache entries through the bridge (`SharedBridge`), never a manager or the log.
 */
export interface SharedObject {
  localImages: Record<string, never>
  /** The main page's last update decision (`appUpdateForView`). */
  updateInfo: UpdateDecision | null
  theme: string
  lang: string
  isAppQuitting: boolean
  isMac: boolean
  envConfig: Record<string, never>
  /** The signed-in user as the page sent it, without its tokens. */
  user: Record<string, unknown>
  trayHotKey: string
  reloadHotKey: string
  settingHotKey: string
  openHotKey: string
  cachePath: string
  /** Short image address → cached copy; the same map the image cache holds. */
  imageCache: Map<string, CachedImage>
}

export interface UpdateDecision {
  needUpdate: boolean
  show: boolean
  updateType: string
  version?: string
  total?: number
  url?: string
  [field: string]: unknown
}

export const defaultHotKeys = {
  trayHotKey: 'CommandOrControl+N',
  reloadHotKey: 'CommandOrControl+R',
  settingHotKey: 'CommandOrControl+,',
  openHotKey: 'CommandOrControl+Shift+O',
} as const

export function createSharedObject(isMac: boolean, cache: { cachePath: string; imageCache: Map<string, CachedImage> }): SharedObject {
  return {
    localImages: {},
    updateInfo: null,
    theme: 'auto',
    lang: 'zh',
    isAppQuitting: false,
    isMac,
    envConfig: {},
    user: {},
    ...defaultHotKeys,
    cachePath: cache.cachePath,
    imageCache: cache.imageCache,
  }
}

const TOKEN_FIELDS = /^(access_?token|refresh_?token|token|api_?token|authorization|password)$/i

/** A copy of a user record without its credentials, which the main process neither keeps nor shows to other pages. */
export function withoutTokens(user: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(user).filter(([field]) => !TOKEN_FIELDS.test(field)))
}
