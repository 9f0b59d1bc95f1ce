import { changeStamp } from './changeStamp'
import { formatServiceDate } from './dates'
import type { ServiceDatabase } from './openDatabase'

export interface TagRow {
  id: number
  user_id: number
  name: string
  icon_type: string | null
  icon_value: string | null
  pin: number
  sort_order: number
  updated_at: number
}

/** A tag setting as replies carry it (`TagInfo` of the pages). */
export interface TagReply {
  id: number
  name: string
  icon_type: string | null
  /** The emoji, -1 when the user removed the icon, null when never set. */
  icon_value: string | number | null
  pin: number
  order: number
  updated_at: string
}

export type TagChange = Partial<Pick<TagRow, 'name' | 'icon_type' | 'icon_value' | 'pin' | 'sort_order'>>

/** The tag settings of the accounts: icon, pin and manual order per tag path. */
export class TagStore {
  constructor(private readonly db: ServiceDatabase) {}

  byId(userId: number, id: number): TagRow | undefined {
    return this.db.prepare('SELECT * FROM tag_settings WHERE user_id = ? AND id = ?').get(userId, id) as TagRow | undefined
  }

  byName(userId: number, name: string): TagRow | undefined {
    return this.db.prepare('SELECT * FROM tag_settings WHERE user_id = ? AND name = ?').get(userId, name) as TagRow | undefined
  }

  /** Settings whose names begin with the prefix, in name order. */
  withPrefix(userId: number, prefix: string): TagRow[] {
    return this.db
      .prepare('SELECT * FROM tag_settings WHERE user_id = ? AND substr(name, 1, ?) = ? ORDER BY name')
      .all(userId, prefix.length, prefix) as TagRow[]
  }

  /** The setting of the name, made (with nothing set) when there is none. */
  ensure(userId: number, name: string): TagRow {
    const found = this.byName(userId, name)
    if (found) return found
    const stamp = changeStamp.tag(this.db, userId, undefined)
    const result = this.db
      .prepare('INSERT INTO tag_settings (user_id, name, pin, sort_order, updated_at) VALUES (?, ?, 0, 0, ?)')
      .run(userId, name, stamp)
    return this.byId(userId, Number(result.lastInsertRowid)) as TagRow
  }

  /** Writes the change and moves `updated_at`; returns the stored row. */
  update(row: TagRow, change: TagChange): TagRow {
    const next: TagRow = { ...row, ...change, updated_at: changeStamp.tag(this.db, row.user_id, row.id) }
    this.db
      .prepare('UPDATE tag_settings SET name = ?, icon_type = ?, icon_value = ?, pin = ?, sort_order = ?, updated_at = ? WHERE id = ?')
      .run(next.name, next.icon_type, next.icon_value, next.pin, next.sort_order, next.updated_at, row.id)
    return next
  }

  /** Settings changed strictly after (time, id), in (updated_at, id) order. */
  feed(userId: number, time: number, id: number, limit: number): TagRow[] {
    return this.db
      .prepare('SELECT * FROM tag_settings WHERE user_id = ? AND (updated_at, id) > (?, ?) ORDER BY updated_at, id LIMIT ?')
      .all(userId, time, id, limit) as TagRow[]
  }

  static reply(row: TagRow, offset: number): TagReply {
    return {
      id: row.id,
      name: row.name,
      icon_type: row.icon_type,
      icon_value: row.icon_value === '-1' ? -1 : row.icon_value,
      pin: row.pin,
      order: row.sort_order,
      updated_at: formatServiceDate(row.updated_at, offset),
    }
  }
}
