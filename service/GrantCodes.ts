import { createHash, randomBytes } from 'node:crypto'
import { nowSeconds } from './dates'
import type { ServiceDatabase } from './openDatabase'

export type GrantKind = 'wechat_login' | 'wechat_bind' | 'notion_state' | 'notion_code'

export interface Grant {
  userId: number | null
  subject: string
}

/**
 * One-time random codes (WeChat sign-in codes, WeChat binding tickets, the Notion authorisation's
 * state and code): only
 * their SHA-256 is kept, each is used once and expires.
 */
export class GrantCodes {
  constructor(private readonly db: ServiceDatabase) {}

  private static digest(kind: GrantKind, code: string): string {
    return createHash('sha256').update(`${kind}\n${code}`).digest('hex')
  }

  issue(kind: GrantKind, grant: Grant, lifetime: number): string {
    const code = randomBytes(24).toString('base64url')
    this.db.prepare('DELETE FROM grant_codes WHERE expires_at < ?').run(nowSeconds())
    this.db
      .prepare('INSERT INTO grant_codes (digest, kind, user_id, subject, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(GrantCodes.digest(kind, code), kind, grant.userId, grant.subject, nowSeconds() + lifetime)
    return code
  }

  /** The grant of a live code, which stays usable; undefined for an unknown, used or expired code. */
  peek(kind: GrantKind, code: string): Grant | undefined {
    const row = this.db
      .prepare('SELECT user_id, subject FROM grant_codes WHERE digest = ? AND kind = ? AND expires_at >= ?')
      .get(GrantCodes.digest(kind, code), kind, nowSeconds()) as { user_id: number | null; subject: string } | undefined
    return row ? { userId: row.user_id, subject: row.subject } : undefined
  }

  /** The grant of a live code, which is used up; undefined for an unknown, used or expired code. */
  take(kind: GrantKind, code: string): Grant | undefined {
    const digest = GrantCodes.digest(kind, code)
    const row = this.db.prepare('SELECT user_id, subject, expires_at FROM grant_codes WHERE digest = ? AND kind = ?').get(digest, kind) as
      | { user_id: number | null; subject: string; expires_at: number }
      | undefined
    if (!row) return undefined
    this.db.prepare('DELETE FROM grant_codes WHERE digest = ?').run(digest)
    return row.expires_at >= nowSeconds() ? { userId: row.user_id, subject: row.subject } : undefined
  }
}
