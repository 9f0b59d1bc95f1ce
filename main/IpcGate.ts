import type { LogWriter, ShellIpcEvent, ShellIpcMain } from './shell/Shell'
import { APP_SCHEME } from './schemeHandlers'

type Handler = (payload: unknown, event: ShellIpcEvent) => void
type InvokeHandler = (args: unknown[], event: ShellIpcEvent) => unknown

/**
 * The one entry point of page messages. A message is handled only when it comes from the top frame
 * of a window that the main process made with the bridge, showing one of the app's own pages; any
 * other sender is logged and ignored. A handler that throws is logged; nothing reaches the sender.
 */
export class IpcGate {
  private readonly bridged = new Set<number>()

  constructor(
    private readonly ipcMain: ShellIpcMain,
    private readonly log: LogWriter,
  ) {}

  /** Counts a window's page as one of the application's own from now on. */
  admit(webContentsId: number): void {
    this.bridged.add(webContentsId)
  }

  dismiss(webContentsId: number): void {
    this.bridged.delete(webContentsId)
  }

  accepts(event: ShellIpcEvent): boolean {
    const frame = event.senderFrame
    if (!this.bridged.has(event.sender.id) || !frame) return false
    if (frame.parent !== null && frame.parent !== undefined) return false
    return frame.url.startsWith(`${APP_SCHEME}:`)
  }

  on(channel: string, handler: Handler): void {
    this.ipcMain.on(channel, (event, payload) => {
      if (!this.accepts(event)) {
        this.log.warn('ipc refused', channel, 'from', event.senderFrame?.url ?? 'a closed frame')
        return
      }
      try {
        handler(payload, event)
      } catch (error) {
        this.log.error('ipc handler failed', channel, error)
      }
    })
  }

  handle(channel: string, handler: InvokeHandler): void {
    this.ipcMain.handle(channel, async (event, ...args) => {
      if (!this.accepts(event)) {
        this.log.warn('ipc refused', channel, 'from', event.senderFrame?.url ?? 'a closed frame')
        throw new Error('refused')
      }
      return handler(args, event)
    })
  }
}
