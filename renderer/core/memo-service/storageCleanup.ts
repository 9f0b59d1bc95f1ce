/** Slimming the stored memos once the page's storage use has grown past the threshold. */
import { isLocalSlug } from '../contentGrammar'
import type { MemoRecord } from '../records'
import { isLocal } from './localIds'
import { getDb, putMemos, transactMemos } from './memoStore'
import { serviceState } from './serviceState'

function slimmed(memo: MemoRecord): MemoRecord {
  const next: MemoRecord = { ...memo, linked_memos: [], backlinked_memos: [] }
  if (!isLocalSlug(memo.slug) && Array.isArray(memo.files)) {
    // Attachments with a local id whose data is still here wait for their upload: they stay.
    next.files = memo.files.filter((file) => !isLocal(file.id) || file.file !== undefined)
  }
  return next
}

/**
 * Drops the cached link lists of every stored memo and, from memos known to the service, the
 * attachments with a local id that hold no file data any more; then clears `needClean`.
 */
export async function cleanDB(): Promise<void> {
  try {
    const db = getDb()
    await transactMemos(async () => {
      const memos = await db.memos.toArray()
      await putMemos(memos.map(slimmed))
    }, [])
    serviceState.needClean = false
  } catch (error) {
    console.error('Cleaning the local database failed', error)
  }
}
