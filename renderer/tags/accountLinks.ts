/**
 * The outside addresses of the account menu. Their hosts are build settings: the help site's host,
 * and the English community's invitation address.
 */
import { buildSettings } from '../core/buildSettings'

/** The two lower-case letters of a language code ("zh-cn" -> "zh"); "" without one. */
function languageOf(language: unknown): string {
  return typeof language === 'string' ? language.slice(0, 2).toLowerCase() : ''
}

function helpPage(path: string, host: string = buildSettings.helpSiteHost): string {
  return `https://${host}${path}`
}

export const accountLinks = {
  /** The help site's start page. */
  help(): string {
    return helpPage('/')
  },

  /**
   * Contact us: the English community's invitation for "en", the help site's WeChat group page for
   * any other language. Without an invitation setting, English users get the English help site.
   */
  contact(language: unknown, invitation: string = buildSettings.communityInviteUrl): string {
    if (languageOf(language) === 'en') return invitation || helpPage('/en/')
    return helpPage('/community/wechat-group.html')
  },

  /** Download Apps: the English help site's download page for "en", else the help site's app page. */
  download(language: unknown): string {
    return languageOf(language) === 'en' ? helpPage('/en/basic/download') : helpPage('/basic/app.html')
  },
}
