import { randomBytes } from 'node:crypto'
import { changeStamp } from './changeStamp'
import { formatServiceDate, nowSeconds } from './dates'
import type { FileReply, FileRow, FileStore } from './FileStore'
import { MemoContent } from './MemoContent'
import type { ServiceDatabase } from './openDatabase'

/** A deleted memo is gone for good after this many seconds: it can no longer be read or restored. */
export const PURGE_AFTER_SECONDS = 30 * 24 * 3600
export const PIN_LIMIT = 10

export interface MemoRow {
  id: number
  user_id: number
  slug: string
  content: string
  source: string
  created_at: number
  updated_at: number
  deleted_at: number | null
  pin: number
  /** JSON list of file ids. */
  file_ids: string
}

/** The memo record of replies (`MemoRecord` fields of the pages, dates as texts). */
export interface MemoReply {
  slug: string
  content: string
  source: string
  created_at: string
  updated_at: string
  deleted_at: string | null
  pin: number
  file_ids: number[]
  files: FileReply[]
  linked_memos?: MemoReply[]
  backlinked_memos?: MemoReply[]
}

/** How replies are written: dates at the offset, addresses on the origin. */
export interface ReplyFrame {
  offset: number
  origin: string
}

export interface NewMemo {
  userId: number
  content: string
  source: string
  createdAt: number
  fileIds: readonly number[]
}

export interface SeedOptions {
  count: number
  /** updated_at (and created_at) of the first memo; now - count when absent. */
  start?: number
  /** Seconds between two memos; 0 puts them all in one second. */
  step?: number
  /** Every n-th memo is deleted (0: none). */
  deletedEvery?: number
  /** Tag paths, one per memo in turn. */
  tags?: readonly string[]
}

const ids = (row: MemoRow): number[] => JSON.parse(row.file_ids) as number[]

/** A new slug: the creation time first, so slugs made later sort later, then random characters. */
export function newSlug(seconds = nowSeconds()): string {
  return seconds.toString(36).padStart(7, '0') + randomBytes(6).toString('hex')
}

/** The memos of the accounts and what their replies carry. */
export class MemoStore {
  constructor(
    private readonly db: ServiceDatabase,
    private readonly files: FileStore,
    private readonly webAppHosts: readonly string[],
  ) {}

  bySlug(userId: number, slug: string): MemoRow | undefined {
    return this.db.prepare('SELECT * FROM memos WHERE user_id = ? AND slug = ?').get(userId, slug) as MemoRow | undefined
  }

  /** Whether a deleted memo is past its time in the trash. */
  static isPurged(row: MemoRow): boolean {
    return row.deleted_at !== null && nowSeconds() - row.deleted_at >= PURGE_AFTER_SECONDS
  }

  /** A memo created moments ago with the same content, time and source (a create sent twice). */
  recentTwin(memo: NewMemo): MemoRow | undefined {
    return this.db
      .prepare(
        `SELECT * FROM memos WHERE user_id = ? AND created_at = ? AND source = ? AND content = ? AND deleted_at IS NULL
         AND file_ids = ? AND updated_at >= ? LIMIT 1`,
      )
      .get(memo.userId, memo.createdAt, memo.source, memo.content, JSON.stringify(memo.fileIds), nowSeconds() - 3600) as
      | MemoRow
      | undefined
  }

  insert(memo: NewMemo, linkHosts: readonly string[]): MemoRow {
    const slug = newSlug()
    const stamp = changeStamp.memo(this.db, memo.userId, slug)
    const result = this.db
      .prepare(
        `INSERT INTO memos (user_id, slug, content, source, created_at, updated_at, deleted_at, pin, file_ids)
         VALUES (?, ?, ?, ?, ?, ?, NULL, 0, ?)`,
      )
      .run(memo.userId, slug, memo.content, memo.source, memo.createdAt, stamp, JSON.stringify(memo.fileIds))
    const row = this.db.prepare('SELECT * FROM memos WHERE id = ?').get(Number(result.lastInsertRowid)) as MemoRow
    this.saveLinks(row, linkHosts)
    return row
  }

  /**
   * Writes the changed fields of a memo and moves its `updated_at`; the links are rebuilt when the
   * content changed. Returns the stored row.
   */
  update(row: MemoRow, change: Partial<Pick<MemoRow, 'content' | 'deleted_at' | 'pin' | 'file_ids'>>, linkHosts: readonly string[]): MemoRow {
    const next: MemoRow = { ...row, ...change, updated_at: changeStamp.memo(this.db, row.user_id, row.slug) }
    this.db
      .prepare('UPDATE memos SET content = ?, deleted_at = ?, pin = ?, file_ids = ?, updated_at = ? WHERE id = ?')
      .run(next.content, next.deleted_at, next.pin, next.file_ids, next.updated_at, row.id)
    if (change.content !== undefined && change.content !== row.content) this.saveLinks(next, linkHosts)
    return next
  }

  private saveLinks(row: MemoRow, linkHosts: readonly string[]): void {
    this.db.prepare('DELETE FROM memo_links WHERE memo_id = ?').run(row.id)
    const insert = this.db.prepare('INSERT OR IGNORE INTO memo_links (memo_id, target_slug) VALUES (?, ?)')
    for (const slug of MemoContent.linkedSlugs(row.content, [...this.webAppHosts, ...linkHosts])) insert.run(row.id, slug)
  }

  pinnedCount(userId: number, exceptId: number): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM memos WHERE user_id = ? AND pin > 0 AND deleted_at IS NULL AND id != ?')
        .get(userId, exceptId) as { n: number }
    ).n
  }

  nextPin(userId: number): number {
    return (this.db.prepare('SELECT COALESCE(MAX(pin), 0) + 1 AS n FROM memos WHERE user_id = ? AND deleted_at IS NULL').get(userId) as { n: number }).n
  }

  /** Memos of the user changed strictly after (time, slug), in (updated_at, slug) order. */
  feed(userId: number, time: number, slug: string, limit: number): MemoRow[] {
    return this.db
      .prepare(
        `SELECT * FROM memos WHERE user_id = ? AND (updated_at, slug) > (?, ?)
         ORDER BY updated_at, slug LIMIT ?`,
      )
      .all(userId, time, slug, limit) as MemoRow[]
  }

  /** Non-deleted memos of the user that carry the tag path (as a whole tag or as the head of one). */
  withTag(userId: number, name: string): MemoRow[] {
    // A cheap text filter first; the content grammar decides.
    return (
      this.db
        .prepare("SELECT * FROM memos WHERE user_id = ? AND deleted_at IS NULL AND instr(content, ?) > 0 ORDER BY slug")
        .all(userId, `#${name}`) as MemoRow[]
    ).filter((row) => MemoContent.tagPaths(row.content).includes(name))
  }

  contents(userId: number): string[] {
    return (this.db.prepare('SELECT content FROM memos WHERE user_id = ? AND deleted_at IS NULL').all(userId) as Array<{ content: string }>).map(
      (row) => row.content,
    )
  }

  /** Replies of memos, their attachments with fresh addresses; with links one level deep when asked. */
  replies(rows: readonly MemoRow[], frame: ReplyFrame): MemoReply[] {
    const fileIds = [...new Set(rows.flatMap(ids))]
    const byUser = new Map<number, number[]>()
    for (const row of rows) {
      const list = byUser.get(row.user_id) ?? []
      list.push(...ids(row))
      byUser.set(row.user_id, list)
    }
    const files = new Map<number, FileRow>()
    if (fileIds.length > 0) {
      for (const [userId, list] of byUser) for (const file of this.files.fileRows(userId, list)) files.set(file.id, file)
    }
    return rows.map((row) => ({
      slug: row.slug,
      content: row.content,
      source: row.source,
      created_at: formatServiceDate(row.created_at, frame.offset),
      updated_at: formatServiceDate(row.updated_at, frame.offset),
      deleted_at: row.deleted_at === null ? null : formatServiceDate(row.deleted_at, frame.offset),
      pin: row.pin,
      file_ids: ids(row),
      files: ids(row).flatMap((id) => {
        const file = files.get(id)
        return file ? [this.files.fileReply(file, frame.origin)] : []
      }),
    }))
  }

  /** One memo with the memos it links to (deleted ones included) and the live memos linking to it. */
  replyWithLinks(row: MemoRow, frame: ReplyFrame): MemoReply {
    const linked = this.db
      .prepare(
        `SELECT m.* FROM memo_links l JOIN memos m ON m.slug = l.target_slug AND m.user_id = ?
         WHERE l.memo_id = ? ORDER BY m.created_at, m.id`,
      )
      .all(row.user_id, row.id) as MemoRow[]
    const backlinked = this.db
      .prepare(
        `SELECT m.* FROM memo_links l JOIN memos m ON m.id = l.memo_id
         WHERE l.target_slug = ? AND m.user_id = ? AND m.deleted_at IS NULL AND m.id != ? ORDER BY m.created_at, m.id`,
      )
      .all(row.slug, row.user_id, row.id) as MemoRow[]
    const [reply] = this.replies([row], frame) as [MemoReply]
    const bare = (list: MemoReply[]): MemoReply[] => list.map((memo) => ({ ...memo, linked_memos: [], backlinked_memos: [] }))
    return { ...reply, linked_memos: bare(this.replies(linked, frame)), backlinked_memos: bare(this.replies(backlinked, frame)) }
  }

  /** Inserts many memos at once (one transaction is the caller's). Returns the first and last slug. */
  seed(userId: number, options: SeedOptions): { first: string; last: string } {
    const step = options.step ?? 1
    const start = options.start ?? nowSeconds() - options.count * step
    const insert = this.db.prepare(
      `INSERT INTO memos (user_id, slug, content, source, created_at, updated_at, deleted_at, pin, file_ids)
       VALUES (?, ?, ?, 'web', ?, ?, ?, 0, '[]')`,
    )
    const prefix = randomBytes(4).toString('hex')
    let first = ''
    let last = ''
    for (let i = 0; i < options.count; i += 1) {
      const time = start + i * step
      // Zero-padded counters keep the seeded slugs in creation order.
      const slug = `${time.toString(36).padStart(7, '0')}${prefix}${i.toString(36).padStart(5, '0')}`
      const tag = options.tags && options.tags.length > 0 ? ` #${options.tags[i % options.tags.length]}` : ''
      const deleted = options.deletedEvery && (i + 1) % options.deletedEvery === 0 ? time : null
      insert.run(userId, slug, `<p>Seeded memo ${i + 1}${tag}</p>`, time, time, deleted)
      if (i === 0) first = slug
      last = slug
    }
    return { first, last }
  }
}
