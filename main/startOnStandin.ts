import type { AppManager } from './AppManager'
import type { MainSettings } from './mainSettings'
import { startMainProcess } from './startMainProcess'
import { StandinShell, type StandinOptions, type StandinWindow } from './shell/standin'

export interface DesktopOnStandin {
  shell: StandinShell
  appManager: AppManager
  /** The window behind a controller's `win`, as the stand-in's window. */
  windowOf(win: unknown): StandinWindow
}

export const testSettings: MainSettings = {
  helpSiteHost: 'help.example.test',
  fileStoreOrigin: '',
  storeBuild: false,
  serviceOrigin: '',
  apiKey: '',
  signSalt: '',
}

/**
 * Starts the real main process on a stand-in shell, runs its ready handler to the end and, when the
 * stand-in shows pages by itself, waits for the main window to take the loader's place.
 */
export async function startOnStandin(
  options: StandinOptions = {},
  settings: Partial<MainSettings> = {},
): Promise<DesktopOnStandin> {
  const shell = new StandinShell(options)
  const started = startMainProcess(shell, { ...testSettings, ...settings })
  if (!started.appManager) throw new Error('the stand-in did not get the single-instance lock')
  shell.app.ready()
  await started.ready
  const main = started.appManager.windowManager.mainWindow.win
  if (shell.autoReadyToShow && main && !main.isVisible()) await new Promise<void>((resolve) => main.once('show', () => resolve()))
  const windowOf = (win: unknown): StandinWindow => {
    const found = shell.windows.find((candidate) => candidate === win)
    if (!found) throw new Error('not a window of this stand-in')
    return found
  }
  return { shell, appManager: started.appManager, windowOf }
}
