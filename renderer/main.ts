// The main page: the store, the router, the message lookup and the page-wide helpers, then the root
// component. The same page serves the main window and the desktop application's quick-entry window.
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import '../css/page.css'
import App from './core/App.vue'
import { i18n } from './core/i18n'
import { isElectron } from './core/nuvraBridge'
import { installPageGlobals } from './core/pageGlobals'
import { useRootStore } from './core/RootStore'
import { createAppRouter } from './core/router'
import { MemoService } from './core/MemoService'
import { setExportWorker } from './core/exportHook'
import { cancelExportRun, exportMemos } from './review/export/exportMemos'
import ExportTip from './review/export/ExportTip.vue'
import { setSessionExpiredHandler } from './core/sessionExpiry'

MemoService.installSyncRun()
setExportWorker(exportMemos, ExportTip, cancelExportRun)
const pinia = createPinia()
const store = useRootStore(pinia)
// An expired sign-in signs out exactly as the account menu does.
setSessionExpiredHandler(() => void store.removeMe())

const router = createAppRouter(store, { desktop: isElectron() })
const app = createApp(App)
app.use(pinia)
app.use(router)
app.use(i18n)
installPageGlobals(app)
app.config.warnHandler = () => undefined
app.mount('#app')
