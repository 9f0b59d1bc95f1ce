/**
 * What every component of the main page reaches without importing it: the service client, the
 * dialog and toast functions, the platform checks, the two page-side stores, the shared components
 * and the click directive of analytics.
 */
import { ElMessage, ElMessageBox } from 'element-plus'
import type { App } from 'vue'
import { baiduEventTracking } from './analytics'
import { ApiClient } from './ApiClient'
import AppMenu from './AppMenu.vue'
import type { IpcBridge } from './IpcBridge'
import { MemoImageStore, type ImageStore } from './MemoImageStore'
import { isElectron } from './nuvraBridge'
import { NumFormat } from './NumFormat'
import { isMac, isMobile, openInBrowser } from './pageHelpers'
import SvgIcon from './SvgIcon.vue'
import type { KeyValueStore } from './KeyValueStore'
import { useInfo } from './useInfo'

export function installPageGlobals(app: App): void {
  const globals = app.config.globalProperties
  globals.$api = ApiClient
  globals.$confirm = ElMessageBox.confirm
  globals.$alert = ElMessageBox.alert
  globals.$message = ElMessage
  globals.$isElectron = isElectron()
  globals.$isMobile = () => isMobile()
  globals.$appOpenBlankUrl = (address: string) => void openInBrowser(address)
  globals.$isMac = isMac()
  globals.$MemoImageStore = MemoImageStore
  globals.$useInfo = useInfo
  globals.$NumFormat = NumFormat
  app.component('SvgIcon', SvgIcon)
  app.component('AppMenu', AppMenu)
  app.directive('baiduEventTracking', baiduEventTracking)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof ApiClient
    $confirm: typeof ElMessageBox.confirm
    $alert: typeof ElMessageBox.alert
    $message: typeof ElMessage
    $isElectron: boolean
    $isMobile: () => boolean
    $appOpenBlankUrl: (address: string) => void
    $isMac: boolean
    $MemoImageStore: ImageStore
    $useInfo: KeyValueStore<string>
    $NumFormat: typeof NumFormat
    /** The bridge to the main process, set by the root component. */
    $ipc: IpcBridge
  }
}
