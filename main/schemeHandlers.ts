/**
 * The two URL schemes of the main process: `nuvra` serves the page files of the app folder and `item`
 * serves cached image copies. Both decode the request's path, resolve it and refuse every path that
 * lies outside their folder, however it is spelt (`..`, `%2e%2e%2f`, backslashes, NUL).
 */
import { readFile, realpath } from 'node:fs/promises'
import path from 'node:path'
import { APP_FILES } from './appFiles'
import type { LogWriter } from './shell/Shell'

export const APP_SCHEME = 'nuvra'
export const CACHE_SCHEME = 'item'

/** The built page files, relative to the app folder. */
export const PAGE_FILES = APP_FILES.pages

/** The address of a page file of the app folder, e.g. "nuvra://./index.html". */
export function appPageUrl(file: string): string {
  return `${APP_SCHEME}://./${file}`
}

/** Whether an address names a page of the application itself. */
export function isAppPageUrl(address: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol === `${APP_SCHEME}:`
  } catch {
    return false
  }
}

const MIME_TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
}

/** The MIME type of a page file by its lower-cased extension; empty for any other extension. */
export function mimeTypeOf(file: string): string {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? ''
}

/**
 * The absolute path that a decoded, slash-separated path names inside `root`, or undefined when it
 * lies outside (or is the folder itself, or holds a NUL).
 */
export function resolveInside(root: string, decoded: string): string | undefined {
  if (decoded.includes('\0')) return undefined
  const base = path.resolve(root)
  const target = path.resolve(base, `.${path.sep}${decoded.replace(/^[\\/]+/, '')}`)
  const relative = path.relative(base, target)
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return undefined
  return target
}

/**
 * The file itself, with every symbolic link on its way resolved, when it still lies inside the
 * (likewise resolved) folder; undefined when it is outside or cannot be resolved (a missing file).
 */
async function realFileInside(root: string, file: string): Promise<string | undefined> {
  try {
    const [base, target] = await Promise.all([realpath(root), realpath(file)])
    const relative = path.relative(base, target)
    return relative === '' || relative.startsWith('..') || path.isAbsolute(relative) ? undefined : target
  } catch {
    return undefined
  }
}

function decodedPath(address: string): string | undefined {
  try {
    return decodeURIComponent(new URL(address).pathname)
  } catch {
    return undefined
  }
}

const refused = (): Response => new Response(null, { status: 403 })
const notFound = (): Response => new Response(null, { status: 404 })

/** The handler of the `nuvra` scheme: files of the app folder with their MIME type. */
export function serveAppFolder(appFolder: string, log: LogWriter): (request: Request) => Promise<Response> {
  return async (request) => {
    const decoded = decodedPath(request.url)
    const file = decoded === undefined ? undefined : resolveInside(appFolder, decoded.replace(/[\\/]+$/, ''))
    if (!file) {
      log.warn('refused', APP_SCHEME, request.url)
      return refused()
    }
    const real = await realFileInside(appFolder, file)
    if (!real) {
      log.error('Failed to read', file, APP_SCHEME, 'missing, or a link out of the folder')
      return notFound()
    }
    try {
      const data = await readFile(real)
      const type = mimeTypeOf(file)
      return new Response(data, { status: 200, headers: type ? { 'content-type': type } : {} })
    } catch (error) {
      log.error('Failed to read', file, APP_SCHEME, error)
      return notFound()
    }
  }
}

/**
 * The file that an image-cache address or a cached record's `localPath` names: separators in any
 * number and direction are read as one, and on Windows a leading slash before the drive is dropped.
 */
export function cacheFileOf(cacheFolder: string, localPath: string): string | undefined {
  let normalised = localPath.replace(/[\\/]+/g, '/')
  if (path.sep === '\\') normalised = normalised.replace(/^\/(?=[A-Za-z]:)/, '')
  const absolute = path.resolve(normalised)
  const base = path.resolve(cacheFolder)
  const relative = path.relative(base, absolute)
  if (normalised.includes('\0') || relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) {
    return undefined
  }
  return absolute
}

/** The image type of a file's first bytes; copies are named ".webp" whatever their format. */
export function imageTypeOf(data: Uint8Array): string {
  const ascii = (from: number, to: number): string => String.fromCharCode(...data.subarray(from, to))
  if (data[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image/png'
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (ascii(0, 4) === 'GIF8') return 'image/gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp'
  if (ascii(0, 2) === 'BM') return 'image/bmp'
  const head = ascii(0, 256).trimStart()
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'image/svg+xml'
  return 'application/octet-stream'
}

/** The handler of the `item` scheme: "item:///" followed by a cached copy's path, inside the cache folder only. */
export function serveCacheFile(cacheFolder: string, log: LogWriter): (request: Request) => Promise<Response> {
  return async (request) => {
    const decoded = decodedPath(request.url)
    const file = decoded === undefined ? undefined : cacheFileOf(cacheFolder, decoded)
    if (!file) {
      log.warn('refused', CACHE_SCHEME, request.url)
      return refused()
    }
    const real = await realFileInside(cacheFolder, file)
    if (!real) {
      log.warn('Failed to read', file, CACHE_SCHEME, 'missing, or a link out of the folder')
      return notFound()
    }
    try {
      const data = await readFile(real)
      return new Response(data, { status: 200, headers: { 'content-type': imageTypeOf(data) } })
    } catch (error) {
      log.warn('Failed to read', file, CACHE_SCHEME, error)
      return notFound()
    }
  }
}
