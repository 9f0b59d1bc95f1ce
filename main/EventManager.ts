import type { AppManager } from './AppManager'
import { appEvents } from './appEvents'
import { ipcEvents } from './ipcEvents'

/** Installs the lifecycle handlers, then the page-message handlers, once. */
export class EventManager {
  constructor(readonly appManager: AppManager) {
    this.createEvents()
  }

  createEvents(): void {
    appEvents(this.appManager)
    ipcEvents(this.appManager)
  }
}
