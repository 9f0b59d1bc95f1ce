/**
 * Record types of the local database and of the memo objects that every view receives.
 *
 * Field names are snake_case as the service sends them. Times ending `_at` are date texts
 * "YYYY-MM-DD HH:mm:ss" in local time; times ending `_at_long`, and `action_date`,
 * `memo_created_at`, `latest_used_at`, are unix seconds (see `DateUtil`).
 *
 * Memo and file records are stored as the service sends them, so they carry an index signature for
 * the service's further fields. The known fields stay typed; an unknown field reads as `unknown`.
 */

/** Where a memo was written. The service may send further sources, which are kept as they come. */
export type MemoSource = 'web' | 'mobile' | 'ios' | 'android' | 'wechat' | 'incoming_webhook' | (string & {})

/** Kind of an attachment as the service names it. */
export type FileType = 'image' | 'audio' | (string & {})

/**
 * An attachment of a memo (table `files`, and the elements of `MemoRecord.files`).
 *
 * Uploaded: the service's file record plus `parent_slug` and `index`. Before upload the record is
 * only `{id: 0 or a local id, file: the data}` and has no `url`, which is why the service's fields
 * are optional here.
 */
export interface FileRecord {
  /** Service id; 0 or a local id (upper half of the double range) while not uploaded. */
  id: number
  name?: string
  /** Signed address whose query holds `Expires` (unix seconds). */
  url?: string
  thumbnail_url?: string | null
  type?: FileType
  /** Size in bytes. */
  size?: number
  /** Object-storage key. */
  path?: string
  /** Slug of the owning memo. */
  parent_slug?: string
  /** Position in the owning memo's list, from 0. */
  index?: number
  /** The file's data while it is not uploaded yet. */
  file?: Blob
  [field: string]: unknown
}

/** A row of the table `memos`, and the memo object every view shows. */
export interface MemoRecord {
  /** Local primary key, given by the database; absent on memos that were never stored. */
  id?: number
  /** Service slug, or a local slug ("local_" + digits) until the create is pushed. */
  slug: string
  /** The local slug the memo was created with, kept after the service slug replaced it. */
  fake_slug?: string
  /** Memo content HTML. */
  content: string
  /** Tag paths without "#", every ancestor included, no repeats. */
  tags?: string[]
  /** Every address found in `content`. */
  links?: string[]
  source?: MemoSource
  created_at: string
  created_at_long: number
  /** Only on memos that came from the service. */
  updated_at?: string
  /** Only on memos that came from the service; memos made locally are absent from this index. */
  updated_at_long?: number
  deleted_at?: string | null
  /** 0 when not deleted. */
  deleted_at_long?: number
  /** Service ids of the attachments as last given by the editor. */
  file_ids?: number[]
  /** Attachments in display order. */
  files?: FileRecord[]
  /** 0 when not pinned, else the pin order (higher = pinned later). */
  pin?: number
  /** Memos this memo links to, each with both link lists emptied. */
  linked_memos?: MemoRecord[]
  /** Non-deleted memos linking to this one, each with both link lists emptied. */
  backlinked_memos?: MemoRecord[]
  /** True while the memo has queued actions; set when reading. */
  is_show_cloud?: boolean
  /**
   * The service refused the memo's create five times (its last message, or ""): the create stays
   * queued but is not sent again until the memo is edited.
   */
  create_refused?: string
  [field: string]: unknown
}

/** A row of the table `tags`: one tag path in use. */
export interface TagRecord {
  /** Local primary key, given by the database. */
  id?: number
  /** Tag path without "#". */
  name: string
  /** Number of non-deleted memos carrying the path. */
  count: number
  /**
   * Unix seconds of the newest memo creation that used the tag; after a full download the position of
   * the tag in the order of first appearance (0 upwards).
   */
  latest_used_at?: number
  // The store's tag list merges these from the tag's `TagInfo`.
  icon_type?: TagIconType
  icon_value?: TagIconValue
  pin?: number
  order?: number | null
}

/** "emoji", or null when no icon is set. */
export type TagIconType = 'emoji' | null

/** The emoji text; -1 means the user removed the icon (no default icon is filled in then). */
export type TagIconValue = string | -1 | null

/** A row of the table `tagInfos`: the service's settings of one tag. */
export interface TagInfo {
  /** Service id, or a local id for a setting made before the service knew the tag. */
  id: number
  name: string
  icon_type?: TagIconType
  icon_value?: TagIconValue
  /** 1 pinned, 0 not. */
  pin?: number
  /** Manual order, positive when set. */
  order?: number | null
  /** Date text; the tag synchronisation cursor. */
  updated_at?: string
  updated_at_long?: number
}

/** A row of the table `links`. */
export interface LinkRecord {
  id?: number
  /** Slug of the memo whose content holds the address. */
  source: string
  /** The linked memo's slug for a memo link address, else the address itself. */
  link: string
}

export type MemoActionKind = 'create' | 'edit' | 'restore' | 'pin' | 'unpin' | 'delete'

/** A row of the table `memo_actions`: one queued change of a memo. */
export interface MemoAction {
  id?: number
  action: MemoActionKind
  slug: string
  content?: string
  /** Unix seconds: when queued (moved later on refusals). */
  action_date: number
  /**
   * edit: Unix seconds of the change itself, kept when `action_date` is moved; absent until the
   * first move (then `action_date` is that time).
   */
  change_date?: number
  /** Failed sends so far; absent counts as 0. */
  fail_count?: number
  /** create, edit */
  file_ids?: number[]
  /** create, edit: the memo's `created_at_long`. */
  memo_created_at?: number
  /** create */
  source?: MemoSource
  /** edit */
  pin?: number
  /**
   * edit: a tag rename alone made this edit out of the service's version the memo held (no edit of
   * the user's was queued with it), so it carries nothing the user wrote.
   */
  renamed_only?: boolean
  /**
   * edit: the content of the service's version the edit was made on (the memo's content when the
   * first of the queued edits it replaces was made); absent when not known.
   */
  base_content?: string
  /** pin, unpin, delete, restore: the memo's `created_at_long`. */
  created_at?: number
}

export type TagActionKind = 'pin' | 'unpin' | 'change_icon' | 'rename'

/** A row of the table `tag_actions`: one queued change of a tag. */
export interface TagAction {
  id?: number
  action: TagActionKind
  /** The tag path (the old path for a rename). */
  name: string
  /** Service or local id of the tag's setting, or "" when unknown. */
  tag_id?: number | ''
  icon_type?: TagIconType
  icon_value?: TagIconValue
  /** New path of a rename; the old one for an order change. */
  rename?: string
  order?: number | null
  pin?: number
  created_at?: number
  /** Replies that refused it so far (other than -1, which settles it); absent counts as 0. */
  fail_count?: number
}

/** A row of the table `memo_content_histories`: a version this client pushed successfully. */
export interface MemoContentHistory {
  id?: number
  slug: string
  /** Content hash (`hashCode`) of the pushed content. */
  hash: number
  /** The memo's `updated_at` text when pushed. */
  updated_at?: string
  updated_at_long?: number
}

/** A row of the table `zipCache`: one entry of the export's resume cache. */
export interface ZipCacheEntry {
  /** A file's id, or a month stem "YYYYMM". */
  id: number | string
  /** The downloaded bytes, or a month's HTML text. */
  file: Blob | ArrayBuffer | Uint8Array | string
  /** Entry path inside the export's root folder, or the stem followed by ".txt". */
  path: string
}

/** A memo image copied to disk by the main process and shown through the scheme `item`. */
export interface CachedImage {
  /** The image address before its last "?" (the whole address without one); the record's key. */
  shortUrl: string
  /** The full address that the page loaded. */
  sourceUrl: string
  /** Path of the copy on disk. */
  localPath: string
  /** Length in bytes announced for the image; NaN when none was announced. */
  size: number
}

/** Whether a memo is out of the trash: neither of its deletion times is set. */
export function isLiveMemo(memo: Pick<MemoRecord, 'deleted_at' | 'deleted_at_long'>): boolean {
  return !memo.deleted_at && !memo.deleted_at_long
}

/** Whether a value has the shape of a `CachedImage` (used on records that arrive from the main process). */
export function isCachedImage(value: unknown): value is CachedImage {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return (
    typeof record.shortUrl === 'string' &&
    record.shortUrl !== '' &&
    typeof record.sourceUrl === 'string' &&
    typeof record.localPath === 'string' &&
    record.localPath !== '' &&
    typeof record.size === 'number'
  )
}
