import { rmSync } from 'node:fs'
import { mkdir, open, rename, rm } from 'node:fs/promises'
import path from 'node:path'
import extractZip from 'extract-zip'
import type { LogWriter } from './shell/Shell'

/** An update step that failed; `reason` says which, for the log and the update page. */
export class UpdateFailure extends Error {
  override name = 'UpdateFailure'

  constructor(
    readonly reason: UpdateFailureReason,
    message: string,
  ) {
    super(message)
  }
}

export type UpdateFailureReason =
  | 'unconfigured'
  | 'record'
  | 'untrusted'
  | 'network'
  | 'status'
  | 'size'
  | 'timeout'
  | 'package'
  | 'elevation'
  | 'install'
  | 'unsupported'

/** The HTTP client of the downloads: the shell's `net.fetch` in the application. */
export type Fetcher = (address: string, init?: RequestInit) => Promise<Response>

export interface DownloadOptions {
  fetch: Fetcher
  log: LogWriter
  /** The size the version record announces; the download must have exactly this many bytes. */
  expectedSize: number
  /** Told the bytes received so far after each chunk. */
  onProgress?(transferred: number, total: number): void
  /** A download that receives nothing for this long is given up; 30 s when absent. */
  idleTimeoutMs?: number
}

const DEFAULT_IDLE_TIMEOUT_MS = 30_000

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname)
}

/**
 * Whether an update address may be used: https on the configured service host, or, for a local
 * service in development (http on a loopback address), that very origin. Addresses with a user name
 * or password never are.
 */
function isTrustedUpdateUrl(address: unknown, serviceOrigin: string): boolean {
  if (typeof address !== 'string' || address === '' || serviceOrigin === '') return false
  let url: URL
  let service: URL
  try {
    url = new URL(address)
    service = new URL(serviceOrigin)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  if (service.protocol === 'https:') return url.protocol === 'https:' && url.hostname === service.hostname
  return service.protocol === 'http:' && isLoopback(service.hostname) && url.origin === service.origin
}

/**
 * Whether the full update's feed may be used: any https address without a user name or password
 * (the auto-update client checks what it downloads against the feed's checksums), or a trusted
 * update address of a local service.
 */
function isUpdateFeedUrl(address: unknown, serviceOrigin: string): boolean {
  if (isTrustedUpdateUrl(address, serviceOrigin)) return true
  try {
    const url = new URL(String(address))
    return url.protocol === 'https:' && !url.username && !url.password
  } catch {
    return false
  }
}

/** Deletes a folder with everything in it; nothing happens when it does not exist. */
function deleteDirSync(folder: string): void {
  rmSync(folder, { recursive: true, force: true })
}

/**
 * Streams an address into a file. The file appears only when the download is whole: an HTTP status
 * other than 2xx, a redirect, a size other than the announced one, a stall or a write error rejects
 * with an UpdateFailure and leaves no file behind. Resolves with the number of bytes written.
 */
async function downloadFile(address: string, target: string, options: DownloadOptions): Promise<number> {
  const { log, expectedSize } = options
  log.info('downloadFile', address, target)
  const partial = `${target}.part`
  const controller = new AbortController()
  const idleMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS
  let idle: ReturnType<typeof setTimeout> | undefined
  let stalled = false
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined
  const armIdle = (): void => {
    clearTimeout(idle)
    idle = setTimeout(() => {
      stalled = true
      controller.abort()
      // Also ends a read that the transport does not abort.
      reader?.cancel().catch(() => undefined)
    }, idleMs)
  }
  try {
    if (!Number.isSafeInteger(expectedSize) || expectedSize <= 0) {
      throw new UpdateFailure('size', `the version record announces no package size (${String(expectedSize)})`)
    }
    armIdle()
    let response: Response
    try {
      response = await options.fetch(address, { redirect: 'error', signal: controller.signal, cache: 'no-store' })
    } catch (error) {
      throw stalled ? new UpdateFailure('timeout', 'the download did not answer') : new UpdateFailure('network', `the download failed: ${messageOf(error)}`)
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined)
      throw new UpdateFailure('status', `the download answered HTTP ${response.status}`)
    }
    const announced = response.headers.get('content-length')
    if (announced !== null && Number(announced) !== expectedSize) {
      await response.body?.cancel().catch(() => undefined)
      throw new UpdateFailure('size', `the download holds ${announced} bytes, the version record announces ${expectedSize}`)
    }
    if (!response.body) throw new UpdateFailure('network', 'the download has no body')
    await mkdir(path.dirname(target), { recursive: true })
    const file = await open(partial, 'w')
    let transferred = 0
    try {
      reader = response.body.getReader()
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>
        try {
          chunk = await reader.read()
        } catch (error) {
          throw stalled ? new UpdateFailure('timeout', 'the download stalled') : new UpdateFailure('network', `the download broke off: ${messageOf(error)}`)
        }
        if (stalled) throw new UpdateFailure('timeout', 'the download stalled')
        if (chunk.done) break
        armIdle()
        transferred += chunk.value.byteLength
        if (transferred > expectedSize) {
          await reader.cancel().catch(() => undefined)
          throw new UpdateFailure('size', `the download is larger than the ${expectedSize} bytes the version record announces`)
        }
        await file.write(chunk.value)
        options.onProgress?.(transferred, expectedSize)
      }
    } finally {
      await file.close()
    }
    if (transferred !== expectedSize) {
      throw new UpdateFailure('size', `the download ended after ${transferred} of ${expectedSize} bytes`)
    }
    await rename(partial, target)
    return transferred
  } catch (error) {
    await rm(partial, { force: true }).catch(() => undefined)
    log.error('downloadFile error', error)
    throw error instanceof UpdateFailure ? error : new UpdateFailure('network', messageOf(error))
  } finally {
    clearTimeout(idle)
  }
}

const S_IFMT = 0o170000
const S_IFLNK = 0o120000

/**
 * Unpacks a whole zip into a fresh folder. Entries that would land outside it ("../", absolute
 * paths, paths through links) and link entries are refused: the unpacking stops with an
 * UpdateFailure and the folder is removed.
 */
async function unpackZip(zip: string, folder: string): Promise<void> {
  deleteDirSync(folder)
  try {
    await extractZip(zip, {
      dir: path.resolve(folder),
      onEntry: (entry) => {
        if (((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK) {
          throw new Error(`the package holds a link entry "${entry.fileName}"`)
        }
      },
    })
  } catch (error) {
    deleteDirSync(folder)
    throw new UpdateFailure('package', `the package cannot be unpacked: ${messageOf(error)}`)
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Helpers of both kinds of update. */
export const updateUtils = { deleteDirSync, downloadFile, unpackZip, isTrustedUpdateUrl, isUpdateFeedUrl, messageOf }
