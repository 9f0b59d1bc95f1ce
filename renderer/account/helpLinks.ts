/**
 * The help-site pages that the settings and sign-up pages open, one per topic and language. The host
 * is a build setting; English pages live under "/en".
 */
import { buildSettings } from '../core/buildSettings'

export type HelpTopic = 'passCode' | 'zenMode' | 'originImage' | 'termsUse' | 'privacyPolicy'

const PATHS: Readonly<Record<HelpTopic, string>> = {
  passCode: '/advance/passcode.html',
  zenMode: '/advance/zen-mode.html',
  originImage: '/advance/original-image.html',
  termsUse: '/about/terms.html',
  privacyPolicy: '/about/privacy.html',
}

/** Each topic's address under "en" and under "zh". */
export function helpLinks(host: string = buildSettings.helpSiteHost): Record<HelpTopic, { en: string; zh: string }> {
  const entries = Object.entries(PATHS).map(([topic, path]) => [topic, { en: `https://${host}/en${path}`, zh: `https://${host}${path}` }])
  return Object.fromEntries(entries) as Record<HelpTopic, { en: string; zh: string }>
}

/** The topic's address in the user's language: Chinese for "zh…", English for every other language. */
export function helpLinkOf(topic: HelpTopic, language: unknown, host?: string): string {
  const lang = typeof language === 'string' ? language.slice(0, 2).toLowerCase() : ''
  return helpLinks(host)[topic][lang === 'zh' ? 'zh' : 'en']
}
