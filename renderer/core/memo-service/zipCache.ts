/** The export's resume cache (table `zipCache`). */
import type { ZipCacheEntry } from '../records'
import { getDb } from './memoStore'

/** Stores one entry, replacing one with the same id. */
export async function saveZipCache(id: ZipCacheEntry['id'], file: ZipCacheEntry['file'], path: string): Promise<void> {
  await getDb().zipCache.put({ id, file, path })
}

/** Stores several entries in one transaction, each replacing one with the same id. */
export async function saveZipCacheEntries(entries: readonly ZipCacheEntry[]): Promise<void> {
  if (entries.length > 0) await getDb().zipCache.bulkPut([...entries])
}

/** Every entry, in key order (numeric ids before text ids). */
export async function getZipCache(): Promise<{ zipCache: ZipCacheEntry[] }> {
  try {
    return { zipCache: await getDb().zipCache.toArray() }
  } catch (error) {
    console.error('Reading the export cache failed', error)
    return { zipCache: [] }
  }
}

/** Empties the cache. */
export async function deleteZipCache(): Promise<void> {
  await getDb().zipCache.clear()
}
