/**
 * Build settings of the main process. The desktop build fills them from the same `VITE_*` variables
 * as the pages (see `build.ts`); the main process reads no environment or command line at run time.
 */
export interface MainSettings {
  /** Host of the help site, without scheme. */
  helpSiteHost: string
  /** Origin of the service's file store, whose "/file/" images are copied to the image cache; empty turns the copy off. */
  fileStoreOrigin: string
  /** True in the build for the platform's app store: no updater, no single-instance lock, its own first menu. */
  storeBuild: boolean
  /**
   * Origin of the service ("https://api.example"), whose latest-version record names the update
   * folder; empty turns both kinds of update off.
   */
  serviceOrigin: string
  /** The client identifier and the signature salt of the service API, the same build settings as the pages'. */
  apiKey: string
  signSalt: string
}

declare const __NUVRA_MAIN_SETTINGS__: MainSettings | undefined

const defaults: MainSettings = {
  helpSiteHost: 'help.nuvra.app',
  fileStoreOrigin: '',
  storeBuild: false,
  serviceOrigin: '',
  apiKey: '',
  signSalt: '',
}

export const mainSettings: MainSettings =
  typeof __NUVRA_MAIN_SETTINGS__ === 'object' && __NUVRA_MAIN_SETTINGS__ !== null
    ? { ...defaults, ...__NUVRA_MAIN_SETTINGS__ }
    : defaults

/** The help site's start page for a locale, and its feedback page. */
export function helpAddresses(host: string, locale: string): { helpCenter: string; feedback: string } {
  const origin = `https://${host}`
  return {
    helpCenter: locale === 'zh' ? `${origin}/` : `${origin}/en/`,
    feedback: `${origin}/community/wechat-group.html`,
  }
}
