/**
 * The page's key-value storage as the data service uses it: the undo lists of deletions, the
 * upload policy cache and the stored user record. Falls back to memory where the page has no
 * storage (or refuses it), so the service keeps working.
 */

const memoryFallback = new Map<string, string>()

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

export const pageStorage = {
  getItem(key: string): string | null {
    const store = storage()
    if (!store) return memoryFallback.get(key) ?? null
    try {
      return store.getItem(key)
    } catch {
      return memoryFallback.get(key) ?? null
    }
  },
  setItem(key: string, value: string): void {
    const store = storage()
    try {
      if (store) {
        store.setItem(key, value)
        return
      }
    } catch (error) {
      console.error(`The page storage refused "${key}"`, error)
    }
    memoryFallback.set(key, value)
  },
  removeItem(key: string): void {
    memoryFallback.delete(key)
    try {
      storage()?.removeItem(key)
    } catch {
      // nothing stored there to remove
    }
  },
}

export const DELETE_MEMO_SLUGS_KEY = 'deleteMemoSlugs'
export const DELETE_PINNED_TAG_KEY = 'deletePinnedTag'
export const OSS_SIGN_KEY = 'oss_sign'
export const ME_KEY = 'me'

function parseJson(text: string | null): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The slugs under `deleteMemoSlugs` (an absent, empty or unreadable value is an empty list). */
export function readDeleteMemoSlugs(): string[] {
  const value = parseJson(pageStorage.getItem(DELETE_MEMO_SLUGS_KEY))
  return Array.isArray(value) ? value.filter((slug): slug is string => typeof slug === 'string') : []
}

export function writeDeleteMemoSlugs(slugs: readonly string[]): void {
  pageStorage.setItem(DELETE_MEMO_SLUGS_KEY, JSON.stringify(slugs))
}

/** The `created_at` date text of the stored user record `me`, if any. */
export function readUserCreatedAt(): string | undefined {
  const me = parseJson(pageStorage.getItem(ME_KEY))
  const created = me && typeof me === 'object' ? (me as { created_at?: unknown }).created_at : undefined
  return typeof created === 'string' && created !== '' ? created : undefined
}

/** A JSON record stored under the key, or undefined. */
export function readJsonRecord(key: string): Record<string, unknown> | undefined {
  const value = parseJson(pageStorage.getItem(key))
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}
