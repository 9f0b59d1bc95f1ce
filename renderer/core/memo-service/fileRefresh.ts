/**
 * Renewing expired attachment addresses. An attachment's `url` is signed and carries `Expires`
 * (unix seconds); past it, the service is asked for fresh file records.
 */
import { ApiClient } from '../ApiClient'
import { getQueryVariable } from '../contentGrammar'
import { DateUtil } from '../DateUtil'
import type { FileRecord, MemoRecord } from '../records'
import { isPendingFileId } from './localIds'
import { getDb, updateMemoBySlug } from './memoStore'
import { withTimeout } from '../withTimeout'

/** How long a renewal may take before the old addresses are kept; queries wait for it. */
export const RENEWAL_TIMEOUT_MS = 10_000

/** The `Expires` of an address in unix seconds, or undefined when it has none. */
export function expiresOf(url: unknown): number | undefined {
  if (typeof url !== 'string') return undefined
  const value = getQueryVariable(url, 'Expires')
  if (value === false || value === '') return undefined
  const seconds = Number(value)
  return Number.isFinite(seconds) ? seconds : undefined
}

function isFileRecord(value: unknown): value is FileRecord {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number'
}

/**
 * Fresh records of the attachments whose address has expired, from GET `/file/` with their ids; an
 * empty list when none has expired, the list is absent or the service does not answer with code 0.
 */
export async function checkImageUrl(files?: readonly FileRecord[] | null): Promise<FileRecord[]> {
  if (!Array.isArray(files) || files.length === 0) return []
  const now = DateUtil.todayLong()
  const ids = new Set<number>()
  for (const file of files) {
    const expires = expiresOf(file?.url)
    if (expires !== undefined && expires < now && !isPendingFileId(file.id)) ids.add(file.id)
  }
  return fileRecordsOf([...ids])
}

/**
 * Fresh records of the files with these ids, whatever their addresses say (an address the storage
 * refused although it had not expired); an empty list when the service does not answer with code 0.
 */
export async function fileRecordsOf(ids: readonly number[]): Promise<FileRecord[]> {
  if (ids.length === 0) return []
  const reply = await withTimeout(ApiClient.request<unknown>('GET', '/file/', { ids: [...ids] }), RENEWAL_TIMEOUT_MS, undefined)
  const result = reply?.data
  if (!result || result.code !== 0 || !Array.isArray(result.data)) return []
  return result.data.filter(isFileRecord)
}

/** Replaces, in place, each attachment of the memos that has a renewed record; the memos that changed. */
export function replaceRenewedFiles(memos: readonly MemoRecord[], renewed: ReadonlyMap<number, FileRecord>): MemoRecord[] {
  const changed: MemoRecord[] = []
  if (renewed.size === 0) return changed
  for (const memo of memos) {
    if (!Array.isArray(memo.files)) continue
    let touched = false
    memo.files = memo.files.map((file) => {
      const fresh = renewed.get(file.id)
      if (!fresh) return file
      touched = true
      return { ...file, ...fresh, parent_slug: file.parent_slug ?? fresh.parent_slug, index: file.index ?? fresh.index }
    })
    if (touched) changed.push(memo)
  }
  return changed
}

/**
 * Stores renewed attachment records: their rows in `files` (keeping owner and position), and in each
 * of the memos of `slugs` only the attachments themselves, on a fresh read of the stored memo, so that
 * edits made since the memo was read stay and no prepared field is stored.
 */
export async function storeRenewedFiles(renewed: ReadonlyMap<number, FileRecord>, slugs: Iterable<string>): Promise<void> {
  if (renewed.size === 0) return
  const db = getDb()
  await db.transaction('rw', db.files, async () => {
    const ids = [...renewed.keys()]
    const rows = await db.files.bulkGet(ids)
    const records = ids.map((id, i) => {
      const row = rows[i]
      const fresh = renewed.get(id) as FileRecord
      return row ? { ...row, ...fresh, parent_slug: row.parent_slug, index: row.index } : { ...fresh }
    })
    await db.files.bulkPut(records)
  })
  for (const slug of new Set(slugs)) {
    await updateMemoBySlug(slug, (stored) => {
      if (!Array.isArray(stored.files)) return undefined
      return replaceRenewedFiles([stored], renewed).length > 0 ? stored : undefined
    })
  }
}

/**
 * Renews the expired addresses of the memos' attachments in place (copies the caller owns) and
 * resolves with the write-back to run afterwards (nothing to do when nothing was renewed).
 */
export async function renewFilesOf(memos: readonly MemoRecord[]): Promise<() => Promise<void>> {
  const files = memos.flatMap((memo) => (Array.isArray(memo.files) ? memo.files : []))
  const fresh = await checkImageUrl(files)
  const renewed = new Map(fresh.map((file) => [file.id, file]))
  const changed = replaceRenewedFiles(memos, renewed)
  if (changed.length === 0) return async () => {}
  const slugs = changed.map((memo) => memo.slug)
  return () => storeRenewedFiles(renewed, slugs)
}

/** Runs a write-back after the caller has its result; a failure is logged, never thrown. */
export function writeBackLater(writeBack: () => Promise<void>): void {
  void writeBack().catch((error: unknown) => console.error('Storing renewed attachment addresses failed', error))
}

/**
 * Renews the expired addresses of a memo and of the memos in its `linked_memos` and
 * `backlinked_memos`, in place, stores them and resolves with the memo.
 */
export async function refreshMemoFiles<T extends MemoRecord>(memo: T): Promise<T> {
  try {
    const all = [memo, ...(memo.linked_memos ?? []), ...(memo.backlinked_memos ?? [])]
    const writeBack = await renewFilesOf(all)
    await writeBack()
  } catch (error) {
    console.error('Renewing attachment addresses failed', error)
  }
  return memo
}
