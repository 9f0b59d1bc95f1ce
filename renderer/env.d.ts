/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional: a build that does not set it leaves `undefined`, which the using
   * code must handle.
   */
  readonly VITE_SERVICE_URL?: string
  readonly VITE_API_KEY?: string
  readonly VITE_SIGN_SALT?: string
  readonly VITE_WEB_APP_HOSTS?: string
  readonly VITE_HELP_SITE_HOST?: string
  readonly VITE_HOME_SITE_HOST?: string
  readonly VITE_ANALYTICS_SITE_KEY?: string
  readonly VITE_COMMUNITY_INVITE_URL?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_OSS_BUCKET_HOST?: string
  readonly VITE_STATIC_CONTENT_HOST?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Declares the type only; the build has to supply the value, or reading it throws a
 * ReferenceError.
 */
declare const __BUILD_DATE__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
