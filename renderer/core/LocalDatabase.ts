import Dexie, { type DexieOptions, type Table } from 'dexie'
import type {
  FileRecord,
  LinkRecord,
  MemoAction,
  MemoContentHistory,
  MemoRecord,
  TagAction,
  TagInfo,
  TagRecord,
  ZipCacheEntry,
} from './records'

export const LOCAL_DATABASE_NAME = 'nuvra'

/** The schema version as the rest of the client names it. */
export const SCHEMA_VERSION = '2.1'

/**
 * Dexie version number of schema 2.1. Dexie multiplies its version numbers by ten for IndexedDB, so
 * the IndexedDB database carries version 210 and `db.verno` reports 21.
 */
export const DEXIE_SCHEMA_VERSION = 21

/**
 * Keys and indexes of the nine tables. "++" auto-increments the primary key, "&" makes an index
 * unique. Indexes on list-valued fields are plain on purpose (one key per record, not one per
 * element). A record whose indexed field is missing, or is not a valid key (a list of records, a
 * Blob), is simply left out of that index; ordered queries on `updated_at_long` rely on this to skip
 * memos made locally.
 */
export const LOCAL_SCHEMA = {
  memos:
    '++id, &slug, content, tags, links, source, created_at, created_at_long, deleted_at, deleted_at_long, ' +
    'updated_at, updated_at_long, file_ids, files, pin, linked_memos, backlinked_memos',
  tags: '++id, &name, count, icon_type, icon_value, pin, latest_used_at, order',
  links: '++id, source, link',
  files: 'id, name, url, thumbnail_url, parent_slug, index',
  memo_actions: '++id, slug, action_date, action, content, memo_created_at, source, file_ids, fail_count',
  tag_actions: '++id, tag_id, name, rename, icon_type, icon_value, pin, action, created_at',
  memo_content_histories: '++id, slug, hash, updated_at_long',
  tagInfos: 'id, &name, icon_type, icon_value, pin, updated_at, updated_at_long, order',
  zipCache: 'id, file, path',
} as const

export type LocalTableName = keyof typeof LOCAL_SCHEMA

/** The page's local replica of the user's memos and tags. Only the data service uses it. */
export class LocalDatabase extends Dexie {
  // `declare` keeps the class fields from overwriting the tables that Dexie installs.
  declare memos: Table<MemoRecord, number>
  declare tags: Table<TagRecord, number>
  declare links: Table<LinkRecord, number>
  declare files: Table<FileRecord, number>
  declare memo_actions: Table<MemoAction, number>
  declare tag_actions: Table<TagAction, number>
  declare memo_content_histories: Table<MemoContentHistory, number>
  declare tagInfos: Table<TagInfo, number>
  declare zipCache: Table<ZipCacheEntry, number | string>

  constructor(name: string = LOCAL_DATABASE_NAME, options?: DexieOptions) {
    super(name, options)
    // 2.1 is the only schema version: there is no migration step.
    this.version(DEXIE_SCHEMA_VERSION).stores(LOCAL_SCHEMA)
  }

  /** The tables that `clearDB` empties: all but the export's `zipCache`. */
  get userTables(): Table[] {
    return [
      this.memos,
      this.links,
      this.tags,
      this.files,
      this.memo_actions,
      this.tag_actions,
      this.memo_content_histories,
      this.tagInfos,
    ]
  }
}

/** "2.1" for Dexie's `verno` 21 (IndexedDB version 210). */
export function schemaVersionOf(db: Dexie): string {
  const verno = Math.round(db.verno)
  return `${Math.floor(verno / 10)}.${verno % 10}`
}

let handle: LocalDatabase | undefined

/** The one handle of the local database; created on first use. Dexie opens it on the first query. */
export function localDatabase(): LocalDatabase {
  handle ??= new LocalDatabase()
  return handle
}

/** The one handle, opened. Rejects when the web view refuses to open the database. */
export async function openLocalDatabase(): Promise<LocalDatabase> {
  const db = localDatabase()
  if (!db.isOpen()) await db.open()
  return db
}

/**
 * Closes the handle and deletes the whole database (sign-out, expired sign-in, `resetDB`).
 * The next `localDatabase()` starts a fresh, empty one; with `keepClosed` (a sign-out, after which
 * the page loads afresh) it stays closed instead: a read or write that comes late fails rather than
 * making the database again, and with it a trace of the account that just left.
 */
export async function deleteLocalDatabase(options: { keepClosed?: boolean } = {}): Promise<void> {
  const db = handle
  handle = options.keepClosed ? new LocalDatabase(LOCAL_DATABASE_NAME, { autoOpen: false }) : undefined
  if (db) await db.delete()
  else await Dexie.delete(LOCAL_DATABASE_NAME)
}
