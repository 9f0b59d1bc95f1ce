/**
 * The one write path of the `memos` table, and the in-memory copy of it that the queries read.
 *
 * Every write of a memo goes through `putMemo`, `putMemos`, `deleteMemosBySlug` or `clearMemos`, which
 * write the database first and then bring the copy in step. The copy is loaded from the database on
 * first use and dropped by `resetMemoStore` (sign-out, tests) or when the database handle changed
 * (the database was deleted and a new one opened).
 *
 * Records handed out by `allMemos` and `getMemoBySlug` are the copy's own objects: read them, never
 * change them; clone (`cloneMemo`) before preparing or editing one.
 *
 * Writes made inside a surrounding Dexie transaction are applied to the copy at once; when that
 * transaction aborts afterwards the copy is dropped and reloaded on the next read, so it never keeps
 * a change that the database rolled back.
 */
import Dexie, { type Table, type Transaction } from 'dexie'
import { isLocalSlug } from '../contentGrammar'
import { localDatabase, type LocalDatabase } from '../LocalDatabase'
import type { MemoRecord } from '../records'

/** The one Dexie handle of the local database (opened by Dexie on its first query). */
export function getDb(): LocalDatabase {
  return localDatabase()
}

type Change = { kind: 'put'; record: MemoRecord & { id: number } } | { kind: 'delete'; id: number }

/** Newest `created_at_long` first; the local id (higher = stored later) settles ties. */
function newerFirst(a: MemoRecord, b: MemoRecord): number {
  return (b.created_at_long || 0) - (a.created_at_long || 0) || (b.id ?? 0) - (a.id ?? 0)
}

/** Beyond this many changes at once the ordered list is rebuilt rather than patched. */
const PATCH_LIMIT = 64

class MemoCopy {
  readonly byId = new Map<number, MemoRecord>()
  readonly bySlug = new Map<string, MemoRecord>()
  private ordered: MemoRecord[] | null = null

  constructor(records: readonly MemoRecord[]) {
    for (const record of records) this.index(record)
  }

  private index(record: MemoRecord): void {
    if (typeof record.id !== 'number') return
    this.byId.set(record.id, record)
    if (typeof record.slug === 'string') this.bySlug.set(record.slug, record)
  }

  apply(changes: readonly Change[]): void {
    const patch = this.ordered !== null && changes.length <= PATCH_LIMIT
    if (!patch) this.ordered = null
    for (const change of changes) {
      const id = change.kind === 'put' ? change.record.id : change.id
      const old = this.byId.get(id)
      if (old) {
        this.byId.delete(id)
        if (this.bySlug.get(old.slug) === old) this.bySlug.delete(old.slug)
        if (patch) this.removeOrdered(old)
      }
      if (change.kind === 'put') {
        // A slug moves to this record: an older holder (it cannot exist in the table) leaves the copy.
        const holder = this.bySlug.get(change.record.slug)
        if (holder && holder !== change.record && typeof holder.id === 'number') {
          this.byId.delete(holder.id)
          if (patch) this.removeOrdered(holder)
        }
        this.index(change.record)
        if (patch) this.insertOrdered(change.record)
      }
    }
  }

  /** Every record, newest first. */
  newestFirst(): readonly MemoRecord[] {
    this.ordered ??= [...this.byId.values()].sort(newerFirst)
    return this.ordered
  }

  /** Index of the first record that does not come before `record`. */
  private position(list: readonly MemoRecord[], record: MemoRecord): number {
    let low = 0
    let high = list.length
    while (low < high) {
      const mid = (low + high) >>> 1
      if (newerFirst(list[mid], record) < 0) low = mid + 1
      else high = mid
    }
    return low
  }

  private insertOrdered(record: MemoRecord): void {
    if (!this.ordered) return
    this.ordered.splice(this.position(this.ordered, record), 0, record)
  }

  private removeOrdered(record: MemoRecord): void {
    const list = this.ordered
    if (!list) return
    const at = this.position(list, record)
    if (list[at] === record) {
      list.splice(at, 1)
      return
    }
    // Not where its key says (should not happen): search it rather than leave it behind.
    const index = list.indexOf(record)
    if (index !== -1) list.splice(index, 1)
  }
}

interface StoreState {
  db: LocalDatabase
  copy: MemoCopy | null
  loading: Promise<MemoCopy> | null
  /** Changes that committed while the copy was loading; replayed onto it (they are idempotent). */
  pending: Change[]
}

let state: StoreState | null = null

/** Goes up whenever the copy may have changed, so that what is derived from it can be rebuilt. */
let version = 0

/** The copy's version: equal numbers mean an unchanged copy. */
export function memoCopyVersion(): number {
  return version
}

function currentState(): StoreState {
  const db = getDb()
  if (!state || state.db !== db) {
    state = { db, copy: null, loading: null, pending: [] }
    version++
  }
  return state
}

/** Drops the in-memory copy; the next read loads it from the database again. */
export function resetMemoStore(): void {
  state = null
  version++
}

/** Records per read while the copy loads: the page keeps drawing between two reads. */
const LOAD_CHUNK = 1000

/**
 * Every record of the table in id order, read a chunk at a time. Writes that commit between two
 * reads are replayed onto the copy afterwards (see `pending`), so the copy ends as the table is.
 */
async function readInChunks(table: Table<MemoRecord, number>): Promise<MemoRecord[]> {
  const records: MemoRecord[] = []
  let after = -Infinity
  for (;;) {
    const chunk = await table.where(':id').above(after).limit(LOAD_CHUNK).toArray()
    // Shallow copies: records as the database hands them out can be slow to walk property by
    // property, and the queries walk all of them.
    for (const record of chunk) records.push({ ...record })
    const last = chunk[chunk.length - 1]
    if (chunk.length < LOAD_CHUNK || typeof last?.id !== 'number') return records
    after = last.id
  }
}

/** The longest a page may hold the copy back. */
const HOLD_LIMIT_MS = 3000
let copyHold: { held: Promise<void>; release: () => void } | null = null

/**
 * Holds the loading of the in-memory copy until `until` settles, for at most three seconds. The main
 * page asks for it as it starts: its first cards are read by index, and the whole table is read
 * after them rather than beside them.
 */
export function holdMemoCopy(until: Promise<unknown>): void {
  let release = (): void => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  const timer = setTimeout(release, HOLD_LIMIT_MS)
  void until.then(release, release)
  const hold = { held: released, release }
  copyHold = hold
  void released.then(() => {
    clearTimeout(timer)
    if (copyHold === hold) copyHold = null
  })
}

/** Ends a hold at once: the first cards themselves need the copy (a filtered list). */
export function releaseMemoCopyHold(): void {
  copyHold?.release()
}

function loadCopy(): Promise<MemoCopy> {
  const s = currentState()
  if (s.copy) return Promise.resolve(s.copy)
  if (!s.loading) {
    const held = copyHold?.held ?? Promise.resolve()
    const loading: Promise<MemoCopy> = held.then(() => Dexie.ignoreTransaction(() => readInChunks(s.db.memos))).then((records) => {
      const copy = new MemoCopy(records)
      if (state === s && s.loading === loading) {
        copy.apply(s.pending)
        s.pending = []
        s.copy = copy
        s.loading = null
        version++
      }
      return copy
    })
    s.loading = loading
    // A failed load is not kept: the next read tries again.
    loading.catch(() => {
      if (state === s && s.loading === loading) s.loading = null
    })
  }
  return s.loading
}

const watchedTransactions = new WeakSet<Transaction>()

/** The outermost transaction the caller runs in, if any. */
function surroundingTransaction(): Transaction | undefined {
  let tx: Transaction | undefined = Dexie.currentTransaction ?? undefined
  while (tx?.parent) tx = tx.parent
  return tx
}

function record(changes: Change[]): void {
  if (changes.length === 0) return
  const s = currentState()
  version++
  if (s.copy) s.copy.apply(changes)
  else if (s.loading) s.pending.push(...changes)
  watchSurroundingTransaction(s)
}

/** When the caller's own transaction aborts later, what was applied to the copy is dropped with it. */
function watchSurroundingTransaction(s: StoreState): void {
  const tx = surroundingTransaction()
  if (tx && !watchedTransactions.has(tx)) {
    watchedTransactions.add(tx)
    tx.on('abort', () => {
      if (state === s) resetMemoStore()
    })
  }
}

/** A copy of a memo that can be changed without touching the record it was made from. */
export function cloneMemo<T extends MemoRecord>(memo: T): T {
  const copy: T = { ...memo }
  if (Array.isArray(memo.tags)) copy.tags = [...memo.tags]
  if (Array.isArray(memo.links)) copy.links = [...memo.links]
  if (Array.isArray(memo.file_ids)) copy.file_ids = [...memo.file_ids]
  if (Array.isArray(memo.files)) copy.files = memo.files.map((file) => ({ ...file }))
  if (Array.isArray(memo.linked_memos)) copy.linked_memos = memo.linked_memos.map((m) => ({ ...m }))
  if (Array.isArray(memo.backlinked_memos)) copy.backlinked_memos = memo.backlinked_memos.map((m) => ({ ...m }))
  return copy
}

function checkedSlug(memo: MemoRecord | null | undefined): string {
  if (!memo || typeof memo.slug !== 'string' || memo.slug === '') {
    throw new TypeError('A memo needs a non-empty slug to be stored')
  }
  return memo.slug
}

/** Whether the in-memory copy is loaded, so that reading it waits for no database read. */
export function memoCopyLoaded(): boolean {
  return currentState().copy !== null
}

/** Deleted memos the index read of a page allows for before it leaves the page to the copy. */
const INDEX_SLACK = 20

/**
 * The page of the newest non-deleted memos from `offset`, read by the `created_at_long` index
 * without the in-memory copy, and the number of non-deleted memos. Null when the index cannot
 * answer alone: more deleted memos than the read allowed for, or memos without a creation time
 * (left out of the index) that could belong to the page. The records are the database's own copies.
 */
export async function newestByIndex(offset: number, limit: number): Promise<{ memos: MemoRecord[]; total: number } | null> {
  const db = currentState().db
  const wanted = offset + limit
  // Plain key ranges with a count, no filter: each is one read by the database, not a walk record by record.
  const [newest, all, deleted] = await Dexie.ignoreTransaction(() =>
    db.transaction('r', db.memos, () =>
      Promise.all([
        db.memos
          .orderBy('created_at_long')
          .reverse()
          .limit(wanted + INDEX_SLACK)
          .toArray(),
        db.memos.count(),
        db.memos.where('deleted_at_long').above(0).count(),
      ]),
    ),
  )
  const memos = newest.filter((memo) => !memo.deleted_at_long).slice(offset, wanted)
  const last = memos[memos.length - 1]
  if (memos.length < limit || !last || !(last.created_at_long > 0)) return null
  return { memos, total: all - deleted }
}

/** The `count` memos changed last, newest first, read by the `updated_at_long` index without the copy. */
export async function lastChangedByIndex(count: number): Promise<MemoRecord[]> {
  const db = currentState().db
  return Dexie.ignoreTransaction(() => db.memos.orderBy('updated_at_long').reverse().limit(count).toArray())
}

/** The memos whose `pin` is above 0, read by the `pin` index without the in-memory copy. */
export async function pinnedByIndex(): Promise<MemoRecord[]> {
  const db = currentState().db
  return Dexie.ignoreTransaction(() => db.memos.where('pin').above(0).toArray())
}

/** The stored memos of the slugs, read by the `slug` index without the in-memory copy. */
export async function memosOfSlugsByIndex(slugs: readonly string[]): Promise<MemoRecord[]> {
  if (slugs.length === 0) return []
  const db = currentState().db
  return Dexie.ignoreTransaction(() => db.memos.where('slug').anyOf([...slugs]).toArray())
}

/** Every stored memo, newest `created_at_long` first. Read only: the records are the copy's own. */
export async function allMemos(): Promise<readonly MemoRecord[]> {
  return (await loadCopy()).newestFirst()
}

/** The stored memo of a slug (the copy's own record: read only), or undefined. */
export async function getMemoBySlug(slug: string): Promise<MemoRecord | undefined> {
  if (typeof slug !== 'string' || slug === '') return undefined
  return (await loadCopy()).bySlug.get(slug)
}

/**
 * Every stored memo by slug while the in-memory copy is loaded (the copy's own records: read only),
 * read without a wait; undefined before it is loaded. For transaction bodies, which may await
 * nothing but the database: a load inside one would let it commit under its caller.
 */
export function loadedMemosBySlug(): ReadonlyMap<string, MemoRecord> | undefined {
  return currentState().copy?.bySlug
}

/** Every stored memo by slug (the copy's own records: read only). */
export async function memosBySlug(): Promise<ReadonlyMap<string, MemoRecord>> {
  return (await loadCopy()).bySlug
}

/** The stored memo of a local id (read only), or undefined. */
export async function getMemoById(id: number): Promise<MemoRecord | undefined> {
  return (await loadCopy()).byId.get(id)
}

function memoTable(): Table<MemoRecord, number> {
  return currentState().db.memos
}

/**
 * Inserts the memo, or replaces the stored memo of the same slug keeping its local `id`. A memo
 * that carries an `id` and a new slug (a local slug replaced by the service's) replaces the record
 * of that id. A memo read under its local slug before its create was settled keeps the service's
 * slug the record has now: a local slug never comes back once settled. Resolves with the stored
 * record (a copy of the argument with its `id`, and the slug it was stored under).
 * Rejects when the memo has no slug or the database refuses the write.
 */
export async function putMemo(memo: MemoRecord): Promise<MemoRecord & { id: number }> {
  const slug = checkedSlug(memo)
  const table = memoTable()
  const stored = cloneMemo(memo)
  const id = await currentState().db.transaction('rw', table, async () => {
    const existing = await table.where('slug').equals(slug).first()
    if (existing?.id !== undefined) stored.id = existing.id
    else if (typeof stored.id !== 'number') delete stored.id
    else if (isLocalSlug(slug)) {
      const settled = await table.get(stored.id)
      if (settled && settled.slug !== slug && settled.fake_slug === slug) {
        stored.slug = settled.slug
        stored.fake_slug = slug
      }
    }
    return table.put(stored)
  })
  stored.id = id
  const result = stored as MemoRecord & { id: number }
  record([{ kind: 'put', record: cloneMemo(result) }])
  return result
}

/**
 * Inserts or replaces several memos by slug in one transaction (later entries of the same slug win).
 * Rejects, storing none of them, when one has no slug or the write fails.
 */
export async function putMemos(memos: readonly MemoRecord[]): Promise<void> {
  if (memos.length === 0) return
  const bySlug = new Map<string, MemoRecord>()
  for (const memo of memos) bySlug.set(checkedSlug(memo), cloneMemo(memo))
  const records = [...bySlug.values()]
  const table = memoTable()
  const ids = await currentState().db.transaction('rw', table, async () => {
    const existing = await table.where('slug').anyOf([...bySlug.keys()]).toArray()
    const idOf = new Map(existing.map((m) => [m.slug, m.id]))
    for (const stored of records) {
      const id = idOf.get(stored.slug)
      if (id !== undefined) stored.id = id
      else if (typeof stored.id !== 'number') delete stored.id
    }
    return table.bulkPut(records, { allKeys: true })
  })
  record(records.map((stored, i) => ({ kind: 'put', record: { ...stored, id: ids[i] } })))
}

/**
 * Reads the stored memo of the slug and writes what `change` makes of it, in one transaction, so
 * that nothing written in between is lost. `change` gets the stored record (its own object, free to
 * change) and returns the record to store, or undefined to store nothing. Resolves with the stored
 * record, or undefined when the slug is not stored or nothing was written.
 */
export async function updateMemoBySlug(
  slug: string,
  change: (memo: MemoRecord) => MemoRecord | undefined,
): Promise<MemoRecord | undefined> {
  if (typeof slug !== 'string' || slug === '') return undefined
  const table = memoTable()
  const written = await currentState().db.transaction('rw', table, async () => {
    const current = await table.where('slug').equals(slug).first()
    if (current?.id === undefined) return undefined
    const id = current.id
    const next = change(current)
    if (!next) return undefined
    const stored = { ...next, slug: checkedSlug(next), id }
    await table.put(stored)
    return stored
  })
  if (!written) return undefined
  record([{ kind: 'put', record: cloneMemo(written) }])
  return cloneMemo(written)
}

/** Removes the memos of the given slugs (unknown slugs are skipped). */
export async function deleteMemosBySlug(slugs: readonly string[]): Promise<void> {
  const wanted = slugs.filter((slug) => typeof slug === 'string' && slug !== '')
  if (wanted.length === 0) return
  const table = memoTable()
  const ids = await currentState().db.transaction('rw', table, async () => {
    const keys = await table.where('slug').anyOf(wanted).primaryKeys()
    await table.bulkDelete(keys)
    return keys
  })
  record(ids.map((id) => ({ kind: 'delete', id })))
}

/** Empties the `memos` table (full download, `clearDB`). */
export async function clearMemos(): Promise<void> {
  const s = currentState()
  await s.db.memos.clear()
  if (state === s) {
    s.copy = new MemoCopy([])
    s.loading = null
    s.pending = []
    version++
    watchSurroundingTransaction(s)
  }
}

/**
 * Runs `fn` in one read-write transaction over `memos` and the given tables (by default every table
 * but the export cache), for rewrites of many memos that must land together, and resolves with its result.
 * Memo writes inside go through `putMemo` and the others as usual. When the transaction fails,
 * nothing of it is stored, the copy is reloaded and the promise rejects.
 * `fn` may await only database calls: awaiting anything else ends the transaction early.
 */
export async function transactMemos<T>(fn: () => Promise<T>, tables?: readonly Table[]): Promise<T> {
  const db = currentState().db
  // Loaded before the transaction starts, so that reads inside it wait for nothing but the database.
  await loadCopy()
  const scope = tables ? [db.memos, ...tables.filter((t) => t !== db.memos)] : db.userTables
  try {
    return await db.transaction('rw', scope, fn)
  } catch (error) {
    if (state?.db === db) resetMemoStore()
    throw error
  }
}
