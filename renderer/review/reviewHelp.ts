/**
 * Help-site pages of the daily review, opened in the system browser: how to review (its section on
 * active review), the review settings, and the section on reminders through the WeChat service
 * account. English readers get the site's English pages.
 */
import { buildSettings } from '../core/buildSettings'
import { i18n } from '../core/i18n'
import { openInBrowser } from '../core/pageHelpers'

export type ReviewHelpTopic = 'feed' | 'inapp' | 'wechat'

const PAGES: Readonly<Record<ReviewHelpTopic, string>> = {
  feed: '/thinking/how-to-review.html#active-review',
  inapp: '/advance/lucky.html',
  wechat: '/advance/lucky.html#wechat-service-account',
}

export const reviewHelpAddress = {
  of(topic: ReviewHelpTopic, host: string = buildSettings.helpSiteHost, locale: string = i18n.locale.value): string {
    return host ? `https://${host}${locale === 'zh' ? '' : '/en'}${PAGES[topic]}` : ''
  },
  open(topic: ReviewHelpTopic): void {
    const address = reviewHelpAddress.of(topic)
    if (address) openInBrowser(address)
  },
}
