import { createHash, randomBytes } from 'node:crypto'
import { nowSeconds } from './dates'
import type { ServiceDatabase } from './openDatabase'

/**
 * Access tokens: 32 random bytes (base64url). Only their SHA-256 is kept, so a copy of the data file
 * gives no usable sign-in; a fast hash suffices because the tokens are random, not chosen by people.
 */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a session for the user and returns its access token (the only time it is known in clear). */
export function createSession(db: ServiceDatabase, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = nowSeconds()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    tokenDigest(token),
    userId,
    now,
    now,
  )
  return token
}

/** The user id of a live session, or undefined. */
export function sessionUserId(db: ServiceDatabase, token: string): number | undefined {
  if (!token) return undefined
  const digest = tokenDigest(token)
  const row = db.prepare('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?').get(digest) as
    | { user_id: number; last_used_at: number }
    | undefined
  if (!row) return undefined
  const now = nowSeconds()
  // Kept to the minute, so that reads do not turn into a write each.
  if (now - row.last_used_at >= 60) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, digest)
  }
  return row.user_id
}

/** Ends a session; nothing when the token is unknown. */
export function endSession(db: ServiceDatabase, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenDigest(token))
}

/** The bearer token of an Authorization header, or "". */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match ? (match[1] as string) : ''
}
