import { once } from 'node:events'
import { createWriteStream } from 'node:fs'
import { rename, unlink } from 'node:fs/promises'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { ReadableStream as WebReadableStream } from 'node:stream/web'
import type { OnCompletedListenerDetails } from 'electron'
import type { AppManager } from './AppManager'
import { newCopyName, shortUrlOf, type CachedImage } from './Cache'

/**
 * The image capture: every image the pages load from the file store's "/file/" folder is fetched once
 * more and copied into the cache folder, and the main page is told where the copy lies.
 */
export class WebSession {
  /** Copies still being written, for tests and shutdown. */
  readonly pending = new Set<Promise<void>>()

  constructor(readonly appManager: AppManager) {}

  init(): void {
    const origin = this.appManager.settings.fileStoreOrigin.replace(/\/+$/, '')
    if (!/^https?:\/\/[^/]+$/.test(origin)) {
      this.appManager.log.info('image capture off: no file-store origin set')
      return
    }
    this.appManager.shell.webRequest.onCompleted({ urls: [`${origin}/file/*`] }, (details) => {
      if (!this.wanted(details, origin)) return
      const copy = this.capture(details.url).finally(() => this.pending.delete(copy))
      this.pending.add(copy)
    })
  }

  /** Only successful image loads of the file store; the capture's own fetches are not images and never loop. */
  private wanted(details: Pick<OnCompletedListenerDetails, 'url' | 'resourceType' | 'statusCode' | 'method'>, origin: string): boolean {
    return (
      details.resourceType === 'image' &&
      details.method === 'GET' &&
      details.statusCode >= 200 &&
      details.statusCode < 300 &&
      details.url.startsWith(`${origin}/file/`)
    )
  }

  /** Fetches the image again, writes it under a temporary name, renames it when complete, then sends the record. */
  async capture(sourceUrl: string): Promise<void> {
    const { log, cache, shell } = this.appManager
    const shortUrl = shortUrlOf(sourceUrl)
    const name = newCopyName()
    const file = path.join(cache.cachePath, name)
    const partial = `${file}.part`
    log.info('download file', shortUrl, 'basePath', cache.cachePath, name)
    try {
      const response = await shell.net.fetch(sourceUrl)
      const type = response.headers.get('content-type') ?? ''
      if (!response.ok || !response.body || !type.toLowerCase().startsWith('image/')) {
        log.warn('error====req', `not an image reply: ${response.status} ${type}`, shortUrl)
        await response.body?.cancel()
        return
      }
      const size = Number.parseInt(response.headers.get('content-length') ?? '', 10)
      const out = createWriteStream(partial)
      await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), out)
      if (!out.closed) await once(out, 'close')
      await rename(partial, file)
      const record: CachedImage = { shortUrl, sourceUrl, localPath: cache.localPathOf(file), size }
      if (this.appManager.windowManager.mainWindow.sendToPage('cacheImage', record)) {
        log.info('cache image localPath', record.localPath)
      }
    } catch (error) {
      log.warn('error====req', error)
      await unlink(partial).catch(() => undefined)
    }
  }
}
