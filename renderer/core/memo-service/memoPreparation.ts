/**
 * Preparing memos for the views: their linked and backlinked memos, tag paths, the not-synchronised
 * mark and the date texts. Works on copies; stored records are never touched.
 */
import { applyTags } from '../contentGrammar'
import { DateUtil } from '../DateUtil'
import type { MemoRecord } from '../records'
import { slugsWithActions } from './actionQueue'
import { linkSourcesByTarget, memoLinkTargets } from './linkIndex'
import { cloneMemo, getDb, memosBySlug, memosOfSlugsByIndex } from './memoStore'

/** Empties `linked_memos` and `backlinked_memos` of each memo. */
export function removeLinks(memos: readonly MemoRecord[]): void {
  for (const memo of memos) {
    memo.linked_memos = []
    memo.backlinked_memos = []
  }
}

/** Rewrites `created_at`, `updated_at` and `deleted_at` from their unix seconds where those are above 0. */
export function reformatDate(memo: MemoRecord): MemoRecord {
  if (memo.created_at_long > 0) memo.created_at = DateUtil.formatSecondsToDateString(memo.created_at_long)
  if ((memo.updated_at_long ?? 0) > 0) memo.updated_at = DateUtil.formatSecondsToDateString(memo.updated_at_long ?? 0)
  if ((memo.deleted_at_long ?? 0) > 0) memo.deleted_at = DateUtil.formatSecondsToDateString(memo.deleted_at_long ?? 0)
  return memo
}

/** Sets `is_show_cloud` to whether the memo's slug has queued memo actions. */
export async function isShowCloud(memo: MemoRecord): Promise<MemoRecord> {
  memo.is_show_cloud = (await slugsWithActions([memo.slug])).has(memo.slug)
  return memo
}

const byCreation = (a: MemoRecord, b: MemoRecord): number => a.created_at_long - b.created_at_long

/** A one-level copy for a link list: both of its own lists emptied, a missing creation time as 0. */
function linkEntry(memo: MemoRecord): MemoRecord {
  const entry = cloneMemo(memo)
  entry.linked_memos = []
  entry.backlinked_memos = []
  entry.created_at_long ||= 0
  return entry
}

function fillLinks(
  memo: MemoRecord,
  stored: ReadonlyMap<string, MemoRecord>,
  sourcesByTarget: ReadonlyMap<string, readonly string[]>,
): void {
  const linked: MemoRecord[] = []
  for (const slug of memoLinkTargets(memo)) {
    const target = stored.get(slug)
    if (target) linked.push(linkEntry(target))
  }
  const backlinked: MemoRecord[] = []
  for (const slug of new Set(sourcesByTarget.get(memo.slug) ?? [])) {
    const source = stored.get(slug)
    if (source && !source.deleted_at_long) backlinked.push(linkEntry(source))
  }
  memo.linked_memos = linked.sort(byCreation)
  memo.backlinked_memos = backlinked.sort(byCreation)
}

/**
 * Fills `linked_memos` (the memos this one links to, deleted ones included) and `backlinked_memos`
 * (the non-deleted memos linking to it), both oldest first and one level deep.
 */
export async function prepareMemoLinks(memo: MemoRecord): Promise<void> {
  await prepareLinksOfMany([memo])
}

/** What the links of some memos are read from: the memos by slug and the linking slugs by target. */
type LinkLookups = [ReadonlyMap<string, MemoRecord>, ReadonlyMap<string, readonly string[]>]

/** The lookups from the in-memory copy, for any memo. */
function lookupsOfCopy(): Promise<LinkLookups> {
  return Promise.all([memosBySlug(), linkSourcesByTarget()])
}

/**
 * The lookups for these memos alone, read by the indexes of the database (the link rows and the
 * memo slugs), for a page shown before the in-memory copy is loaded.
 */
async function lookupsByIndex(memos: readonly MemoRecord[]): Promise<LinkLookups> {
  const rows = await getDb()
    .links.where('link')
    .anyOf(memos.map((memo) => memo.slug))
    .toArray()
  const sourcesByTarget = new Map<string, string[]>()
  for (const row of rows) {
    const list = sourcesByTarget.get(row.link)
    if (list) list.push(row.source)
    else sourcesByTarget.set(row.link, [row.source])
  }
  const wanted = new Set([...memos.flatMap((memo) => memoLinkTargets(memo)), ...rows.map((row) => row.source)])
  const found = await memosOfSlugsByIndex([...wanted])
  return [new Map(found.map((memo) => [memo.slug, memo])), sourcesByTarget]
}

/** `prepareMemoLinks` for several memos. */
export async function prepareLinksOfMany(memos: readonly MemoRecord[], byIndex = false): Promise<void> {
  if (memos.length === 0) return
  const [stored, sourcesByTarget] = await (byIndex ? lookupsByIndex(memos) : lookupsOfCopy())
  for (const memo of memos) fillLinks(memo, stored, sourcesByTarget)
}

/**
 * Prepares memos (copies the caller may change) for the views, in place: links, tag paths from the
 * content, the not-synchronised mark and the date texts. With `byIndex` the links are read by the
 * database's indexes rather than from the in-memory copy (which then need not be loaded).
 */
export async function prepareMemos(memos: readonly MemoRecord[], byIndex = false): Promise<void> {
  if (memos.length === 0) return
  const slugs = memos.map((m) => m.slug)
  const [queued] = await Promise.all([slugsWithActions(slugs), prepareLinksOfMany(memos, byIndex)])
  for (const memo of memos) {
    applyTags(memo)
    memo.is_show_cloud = queued.has(memo.slug)
    reformatDate(memo)
  }
}
