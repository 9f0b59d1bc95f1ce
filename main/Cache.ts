import { randomInt } from 'node:crypto'
import { mkdir, readdir, stat, unlink } from 'node:fs/promises'
import path from 'node:path'
import type { AppManager } from './AppManager'
import { cacheFileOf } from './schemeHandlers'
import type { LogWriter } from './shell/Shell'

/** A memo image copied to disk, shown to the pages through the `item` scheme. */
export interface CachedImage {
  /** The image address before its last "?" (the whole address without one); the record's key. */
  shortUrl: string
  /** The full address the page loaded. */
  sourceUrl: string
  /** Path of the copy; on Windows each backslash is written "//". */
  localPath: string
  /** Length in bytes the file store announced; NaN when it announced none. */
  size: number
}

export function isCachedImage(value: unknown): value is CachedImage {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return (
    typeof record.shortUrl === 'string' &&
    record.shortUrl !== '' &&
    typeof record.sourceUrl === 'string' &&
    typeof record.localPath === 'string' &&
    record.localPath !== '' &&
    typeof record.size === 'number'
  )
}

/** The address before its last "?", or the whole address without one. */
export function shortUrlOf(address: string): string {
  const at = address.lastIndexOf('?')
  return at < 0 ? address : address.slice(0, at)
}

const NAME_CHARACTERS = '0123456789ABCDEF'

/** 32 random hexadecimal capitals followed by ".webp", whatever the image's format. */
export function newCopyName(): string {
  let name = ''
  for (let i = 0; i < 32; i++) name += NAME_CHARACTERS[randomInt(NAME_CHARACTERS.length)]
  return `${name}.webp`
}

const MB = 1024 * 1024

/** The image-cache folder ("temp" in the user-data folder) and the map of cached copies by short address. */
export class Cache {
  readonly cachePath: string
  readonly imageCache = new Map<string, CachedImage>()
  private readonly log: LogWriter

  constructor(readonly appManager: AppManager) {
    this.log = appManager.log
    this.cachePath = path.join(appManager.shell.app.getPath('userData'), 'temp')
  }

  async init(): Promise<void> {
    try {
      await stat(this.cachePath)
      this.log.info('cache has init', this.cachePath)
    } catch {
      await mkdir(this.cachePath, { recursive: true })
      this.log.info('cache init', this.cachePath)
    }
  }

  /** The record's `localPath` of a copy: on Windows backslashes become "//". */
  localPathOf(file: string): string {
    return this.appManager.shell.platform === 'win32' ? file.replace(/\\/g, '//') : file
  }

  /** Whether a cached copy exists; false for any path outside the cache folder. */
  async fileExists(localPath: string): Promise<boolean> {
    const file = cacheFileOf(this.cachePath, localPath)
    if (!file) return false
    try {
      return (await stat(file)).isFile()
    } catch {
      return false
    }
  }

  /**
   * Deletes the files of the cache folder (sub-folders walked, folders kept). With a threshold in
   * megabytes only files of at least that size go.
   */
  async clearCache(thresholdMb?: number): Promise<void> {
    const threshold = typeof thresholdMb === 'number' && Number.isFinite(thresholdMb) ? thresholdMb : undefined
    await this.walk(this.cachePath, async (file, bytes) => {
      const sizeMb = bytes / MB
      if (threshold !== undefined && sizeMb < threshold) return
      if (threshold !== undefined) this.log.info('over threshold', path.basename(file))
      await unlink(file)
      this.log.info(`删除${path.basename(file)}文件成功`)
    }, (error, file) => this.log.error('删除文件-被占用文件-----', error, file))
  }

  /** Total size of the cache folder in megabytes, as a text with two decimals. */
  async getTempSize(): Promise<string> {
    let total = 0
    await this.walk(this.cachePath, async (_file, bytes) => {
      total += bytes
    }, (error, file) => this.log.error('监听获取temp文件大小--被占用文件-----', error, file))
    return (total / MB).toFixed(2)
  }

  private async walk(
    folder: string,
    onFile: (file: string, bytes: number) => Promise<void>,
    onError: (error: unknown, file: string) => void,
  ): Promise<void> {
    let names: string[]
    try {
      names = await readdir(folder)
    } catch (error) {
      onError(error, folder)
      return
    }
    for (const name of names) {
      const entry = path.join(folder, name)
      try {
        const info = await stat(entry)
        if (info.isDirectory()) await this.walk(entry, onFile, onError)
        else await onFile(entry, info.size)
      } catch (error) {
        onError(error, entry)
      }
    }
  }
}
