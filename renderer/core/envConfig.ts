import { buildSettings } from './buildSettings'
import { isElectron } from './nuvraBridge'

/** The build constants, as the main process receives them on `appEnvConfig`. */
export interface EnvConfig {
  NODE_ENV: string
  /** Build date "YYYY-MM-DD". */
  VUE_APP_BUILD_TIME: string
  /** "true" for a pre-release build, as text. */
  VUE_APP_PRE: string
  /** The running version, compared by the update check. */
  VUE_APP_VERSION: string
  BASE_URL: string
  IS_ELECTRON: boolean
}

export function envConfig(): EnvConfig {
  return {
    NODE_ENV: import.meta.env?.PROD === false ? 'development' : 'production',
    VUE_APP_BUILD_TIME: buildSettings.buildDate.slice(0, 10),
    VUE_APP_PRE: 'false',
    VUE_APP_VERSION: buildSettings.appVersion,
    BASE_URL: isElectron() ? 'nuvra://./' : './',
    IS_ELECTRON: isElectron(),
  }
}
