// The desktop application's main script (built to dist-main/background.js by main/build.ts).
import { electronShell } from './shell/electron'
import { startMainProcess } from './startMainProcess'

startMainProcess(electronShell())
