/**
 * The channels of the desktop bridge, shared by the bridge script and the main process so that both
 * sides hold the same lists. Pure data: the bridge script runs in a sandboxed page and the main
 * process in Node, and both import this file.
 */

/** Page-to-main channels a page may send on; the bridge drops every other channel. */
export const pageToMainChannels = [
  'appLanguageChange',
  'appDarkModeToggle',
  'appUser',
  'appEnvConfig',
  'hotkey-change',
  'hotkey-recording',
  'appUpdateForView',
  'appUpdate',
  'downloadNow',
  'installNow',
  'cancelCheckUpdate',
  'openUrl',
  'appStartup',
  'newMemoCreated',
  'newMemoStored',
  'closeTrayWindow',
  'pin',
  'resize-tray',
  'reload',
  'goBack',
  'goForward',
  'openNewWindow',
  'restartApp',
  'getTempSize',
  'delAllOrBigtemp',
] as const

export type PageToMainChannel = (typeof pageToMainChannels)[number]

/** Main-to-page channels a page may listen on. */
export const mainToPageChannels = [
  'main-process-messages',
  'tray-process-messages',
  'resize-tray-window',
  'update-messages',
  'callbackTempSize',
] as const

export type MainToPageChannel = (typeof mainToPageChannels)[number]

/** Channels of the bridge itself, answered by the main process's bridge side. */
export const bridgeChannels = {
  /** invoke: (operation, ...arguments) on the shared record */
  shared: 'nuvra:shared',
  /** invoke: (path) → whether the file exists inside the image-cache folder */
  fileExists: 'nuvra:file-exists',
  /** send: (text) one line for the log file */
  log: 'nuvra:log',
} as const

/** Operations of the shared-record channel. */
export type SharedOperation = 'get' | 'getImageCacheEntry' | 'setImageCacheEntry' | 'deleteImageCacheEntry' | 'getOpenAtLogin'

/** Fields of the shared record that pages may read. */
export const sharedFields = [
  'theme',
  'lang',
  'isAppQuitting',
  'isMac',
  'user',
  'updateInfo',
  'trayHotKey',
  'reloadHotKey',
  'settingHotKey',
  'openHotKey',
  'cachePath',
  'imageCache',
] as const

export type SharedField = (typeof sharedFields)[number]

export function isPageToMainChannel(channel: unknown): channel is PageToMainChannel {
  return typeof channel === 'string' && (pageToMainChannels as readonly string[]).includes(channel)
}

export function isMainToPageChannel(channel: unknown): channel is MainToPageChannel {
  return typeof channel === 'string' && (mainToPageChannels as readonly string[]).includes(channel)
}

export function isSharedField(field: unknown): field is SharedField {
  return typeof field === 'string' && (sharedFields as readonly string[]).includes(field)
}
