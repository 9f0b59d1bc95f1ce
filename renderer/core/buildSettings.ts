import { version } from '../../package.json'

/**
 * Build settings of the pages, read once from Vite's `VITE_*` variables (defaults in `.env`).
 * Nothing secret is written in code: the api key and the signature salt come from the build.
 */
export interface BuildSettings {
  /** Service origin with scheme, no trailing slash, e.g. "https://api.example" or "http://127.0.0.1:8787". */
  serviceOrigin: string
  apiKey: string
  signSalt: string
  /** Host names of the web app, the first being the one used for new memo links. */
  webAppHosts: string[]
  helpSiteHost: string
  /** The home site: a host name ("nuvra.app", reached over https) or an origin with its scheme; empty: the page's origin. */
  homeSite: string
  analyticsSiteKey: string
  /** WeChat app id for signing in inside WeChat's browser; empty: no WeChat authorisation. */
  wechatAppId: string
  /** Chat invitation of the English-speaking community; empty: the English help site. */
  communityInviteUrl: string
  /** Object-storage host of image addresses, and the static-content host serving the same files for canvas reads. */
  ossBucketHost: string
  staticContentHost: string
  /** Application version from package.json. */
  appVersion: string
  /** Build date, ISO text. */
  buildDate: string
}

function originOf(setting: string | undefined): string {
  const value = (setting ?? '').trim().replace(/\/+$/, '')
  if (value) return value
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1'
}

// Outside Vite (scripts run by tsx) there is no `import.meta.env`: every setting then takes its default.
const env: ImportMetaEnv = import.meta.env ?? {}

export const buildSettings: BuildSettings = {
  serviceOrigin: originOf(env.VITE_SERVICE_URL),
  apiKey: env.VITE_API_KEY ?? '',
  signSalt: env.VITE_SIGN_SALT ?? '',
  webAppHosts: (env.VITE_WEB_APP_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean),
  helpSiteHost: env.VITE_HELP_SITE_HOST ?? '',
  homeSite: (env.VITE_HOME_SITE_HOST ?? '').trim().replace(/\/+$/, ''),
  analyticsSiteKey: env.VITE_ANALYTICS_SITE_KEY ?? '',
  wechatAppId: (env.VITE_WECHAT_APP_ID ?? '').trim(),
  communityInviteUrl: (env.VITE_COMMUNITY_INVITE_URL ?? '').trim(),
  ossBucketHost: (env.VITE_OSS_BUCKET_HOST ?? '').trim(),
  staticContentHost: (env.VITE_STATIC_CONTENT_HOST ?? '').trim(),
  appVersion: version,
  buildDate: typeof __BUILD_DATE__ === 'string' ? __BUILD_DATE__ : '',
}

/** Base address of the service API. */
export function apiBaseUrl(): string {
  return `${buildSettings.serviceOrigin}/api/v1`
}

/**
 * An address on the home site: its origin followed by `path` ("/" by default). A host name setting is
 * reached over https; a setting with a scheme is used as it stands; without a setting, the origin
 * that served the page.
 */
export function homeSiteUrl(path: string = '/', setting: string = buildSettings.homeSite): string {
  const origin = /^https?:\/\//i.test(setting) ? setting : setting ? `https://${setting}` : originOf('')
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`
}
