/** Slimming the stored memos once the page's storage use has grown past the threshold. */
import { isLocalSlug } from '../contentGrammar'
import type { FileRecord, MemoRecord } from '../records'
import { isLocal } from './localIds'
import { allMemos, getDb, putMemos, transactMemos } from './memoStore'
import { serviceState } from './serviceState'

/** An attachment with a local id whose data is gone: a memo known to the service drops it. */
function leftBehind(memo: MemoRecord, file: FileRecord): boolean {
  return !isLocalSlug(memo.slug) && isLocal(file.id) && file.file === undefined
}

function slimmed(memo: MemoRecord): MemoRecord {
  const next: MemoRecord = { ...memo, linked_memos: [], backlinked_memos: [] }
  // Attachments with a local id whose data is still here wait for their upload: they stay.
  if (Array.isArray(memo.files)) next.files = memo.files.filter((file) => !leftBehind(memo, file))
  return next
}

const isEmptyList = (list: unknown): boolean => Array.isArray(list) && list.length === 0

/** Whether slimming changes the stored memo; one that it leaves as it is needs no write. */
function needsSlimming(memo: MemoRecord): boolean {
  if (!isEmptyList(memo.linked_memos) || !isEmptyList(memo.backlinked_memos)) return true
  return Array.isArray(memo.files) && memo.files.some((file) => leftBehind(memo, file))
}

/** Memos slimmed per transaction: the database answers the page's reads between two of them. */
const CLEAN_CHUNK = 200

/**
 * Drops the cached link lists of every stored memo and, from memos known to the service, the
 * attachments with a local id that hold no file data any more; then clears `needClean`.
 * The in-memory copy names the memos that slimming changes; each chunk of them is read again and
 * written back in a transaction of its own, so that an edit made meanwhile is not lost, and a
 * table that is slim already is not written again at every start.
 */
export async function cleanDB(): Promise<void> {
  try {
    const db = getDb()
    const slugs = (await allMemos()).filter(needsSlimming).map((memo) => memo.slug)
    for (let start = 0; start < slugs.length; start += CLEAN_CHUNK) {
      const chunk = slugs.slice(start, start + CLEAN_CHUNK)
      await transactMemos(async () => {
        const stored = await db.memos.where('slug').anyOf(chunk).toArray()
        const changed = stored.filter(needsSlimming)
        if (changed.length > 0) await putMemos(changed.map(slimmed))
      }, [])
    }
    serviceState.needClean = false
  } catch (error) {
    console.error('Cleaning the local database failed', error)
  }
}
