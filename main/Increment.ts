import type { AppManager } from './AppManager'
import type { UpdateCommand } from './Updater'

/** Name the operating-system elevation prompt shows for the incremental install. */
export const ELEVATION_OPTIONS = { name: 'nuvra' } as const

/** The incremental update of the page files; built with the update page. */
export class Increment {
  constructor(readonly appManager: AppManager) {}

  init(command: UpdateCommand): void {
    this.appManager.log.info('increment init', command, '(incremental update not built yet)')
  }

  downloadNow(): void {
    this.appManager.log.info('increment downloadNow (incremental update not built yet)')
  }

  installWin(): void {
    this.appManager.log.info('increment installWin (incremental update not built yet)')
  }
}
