/**
 * The address under which an image attachment is shown.
 *
 * `resolveImageSrc` returns a promise: in the desktop application the image cache lives in the main
 * process, and both its lookup and the check that the copy is still on disk are IPC round trips.
 * A component shows `initialImageSrc(file)` (no lookup) until the promise settles.
 */
import { MemoImageStore } from './MemoImageStore'
import { getBridge, type NuvraBridge } from './nuvraBridge'
import type { FileRecord } from './records'

/** The scheme under which the main process serves cached copies. */
const CACHED_IMAGE_PREFIX = 'item:///'

/** The cache key of an image address: the address up to its last "?", the whole address without one. */
export function imageCacheKey(url: string): string {
  const query = url.lastIndexOf('?')
  return query === -1 ? url : url.slice(0, query)
}

/**
 * One object address per Blob, so that rendering the same pending file again does not register a
 * new object address each time. `releaseObjectUrl` frees it once the file is uploaded or dropped.
 */
const objectUrls = new WeakMap<Blob, string>()

export function objectUrlOf(blob: Blob): string {
  let url = objectUrls.get(blob)
  if (url === undefined) {
    url = URL.createObjectURL(blob)
    objectUrls.set(blob, url)
  }
  return url
}

export function releaseObjectUrl(blob: Blob): void {
  const url = objectUrls.get(blob)
  if (url === undefined) return
  objectUrls.delete(blob)
  URL.revokeObjectURL(url)
}

type ImageSource = FileRecord | Blob | null | undefined

/**
 * Outside the desktop application: the thumbnail when set, else an object address of the file's
 * data, else the file's address, else "". (A record without data and without thumbnail — an
 * uploaded attachment — shows its address rather than failing on a missing Blob.)
 */
function plainImageSrc(file: FileRecord): string {
  if (file.thumbnail_url) return file.thumbnail_url
  if (file.file instanceof Blob) return objectUrlOf(file.file)
  return file.url ?? ''
}

/** What to show before `resolveImageSrc` settles: the plain address, no cache lookup. */
export function initialImageSrc(file: ImageSource): string {
  if (!file) return ''
  if (file instanceof Blob) return objectUrlOf(file)
  if (getBridge() && file.url) return file.url
  return plainImageSrc(file)
}

async function forgetCachedImage(bridge: NuvraBridge, key: string): Promise<void> {
  const results = await Promise.allSettled([bridge.shared.deleteImageCacheEntry(key), MemoImageStore.remove(key)])
  for (const result of results) {
    if (result.status === 'rejected') console.warn('resolveImageSrc: could not drop a stale cache entry', key, result.reason)
  }
}

/** Desktop: the cached copy when it is still on disk; otherwise the address (dropping a stale entry). */
async function cachedImageSrc(bridge: NuvraBridge, url: string): Promise<string> {
  const key = imageCacheKey(url)
  try {
    const entry = await bridge.shared.getImageCacheEntry(key)
    if (!entry?.localPath) return url
    if (await bridge.fileExists(entry.localPath)) return CACHED_IMAGE_PREFIX + entry.localPath
    await forgetCachedImage(bridge, key)
  } catch (error) {
    // The bridge could not answer: show the image from the file store; the entry stays for next time.
    console.warn('resolveImageSrc: image cache lookup failed', key, error)
  }
  return url
}

/** The address to show for an image attachment (a `FileRecord`, or a picked file's data itself). */
export async function resolveImageSrc(file: ImageSource): Promise<string> {
  if (!file) return ''
  if (file instanceof Blob) return objectUrlOf(file)
  const bridge = getBridge()
  // A file picked but not uploaded has no address yet; the desktop shows it like the web host does.
  if (bridge && file.url) return cachedImageSrc(bridge, file.url)
  return plainImageSrc(file)
}
