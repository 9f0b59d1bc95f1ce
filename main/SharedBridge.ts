import type { AppManager } from './AppManager'
import { isCachedImage, type CachedImage } from './Cache'
import type { SharedObject } from './SharedObject'
import { bridgeChannels, isSharedField, type SharedField } from '../pages/preload/bridgeChannels'
import { redactTokens } from '../pages/preload/redactTokens'

/**
 * The main side of the bridge through which pages read the shared record and write its image-cache
 * entries, in place of a remote-object module: each request is one IPC call answered with plain data.
 */
export class SharedBridge {
  constructor(readonly appManager: AppManager) {}

  init(): void {
    const { gate, log } = this.appManager
    gate.handle(bridgeChannels.shared, ([operation, ...args]) => this.answer(operation, args))
    gate.handle(bridgeChannels.fileExists, ([localPath]) =>
      typeof localPath === 'string' ? this.appManager.cache.fileExists(localPath) : false,
    )
    gate.on(bridgeChannels.log, (text) => log.info('[page]', redactTokens(String(text))))
  }

  private get shared(): SharedObject {
    const shared = this.appManager.sharedObject
    if (!shared) throw new Error('the shared record is not ready')
    return shared
  }

  /** A field as plain data; the image cache as a record by short address. */
  read(field: SharedField): unknown {
    const value = this.shared[field]
    return value instanceof Map ? Object.fromEntries(value) : value
  }

  /**
   * Whether the application opens at login, as the operating system reports it for this executable;
   * null where the system cannot tell (login items exist on Windows and macOS only).
   */
  openAtLogin(): boolean | null {
    const { app, platform } = this.appManager.shell
    if (platform !== 'win32' && platform !== 'darwin') return null
    return app.getLoginItemSettings({ path: app.getPath('exe') }).openAtLogin
  }

  answer(operation: unknown, args: unknown[]): unknown {
    const cache = this.shared.imageCache
    switch (operation) {
      case 'get': {
        const [field] = args
        if (!isSharedField(field)) throw new Error(`"${String(field)}" is not a shared field`)
        return this.read(field)
      }
      case 'getImageCacheEntry': {
        const [shortUrl] = args
        return typeof shortUrl === 'string' ? cache.get(shortUrl) : undefined
      }
      case 'setImageCacheEntry': {
        const [shortUrl, entry] = args
        if (typeof shortUrl !== 'string' || shortUrl === '' || !isCachedImage(entry)) {
          throw new Error('an image-cache entry needs a short address and a cached-image record')
        }
        const record: CachedImage = { shortUrl: entry.shortUrl, sourceUrl: entry.sourceUrl, localPath: entry.localPath, size: entry.size }
        cache.set(shortUrl, record)
        return undefined
      }
      case 'deleteImageCacheEntry': {
        const [shortUrl] = args
        if (typeof shortUrl === 'string') cache.delete(shortUrl)
        return undefined
      }
      case 'getOpenAtLogin':
        return this.openAtLogin()
      default:
        throw new Error(`unknown shared operation "${String(operation)}"`)
    }
  }
}
