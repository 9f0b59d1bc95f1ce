import { randomBytes } from 'node:crypto'
import { formatServiceDate, nowSeconds } from './dates'
import type { ServiceDatabase } from './openDatabase'
import { hashPassword } from './passwordHash'

/** A row of the table `users`. */
export interface UserRow {
  id: number
  slug: string
  email: string
  email_key: string
  name: string
  password_hash: string
  language: string
  created_at: number
  updated_at: number
  wechat_open_id: string | null
  wechat_nickname: string | null
  /** Resets of the posting address so far. */
  webhook_generation: number
  /** Minutes east of UTC of the user's last request that gave `tz`. */
  tz_offset: number | null
}

/** The user record as replies carry it (`UserRecord` of the pages); the password hash never leaves. */
export interface UserReply {
  id: number
  slug: string
  name: string
  email: string
  language: string
  created_at: string
  access_token?: string
}

/** The account name as matched: trimmed and lower-cased (e-mail addresses and phone numbers alike). */
export function accountKey(email: string): string {
  return email.trim().toLowerCase()
}

export function findUserByEmail(db: ServiceDatabase, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email_key = ?').get(accountKey(email)) as UserRow | undefined
}

export function findUserById(db: ServiceDatabase, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export interface NewUser {
  email: string
  password: string
  name?: string
  language?: string
}

/** Creates an account; throws when the account name is taken (the unique index refuses it). */
export async function createUser(db: ServiceDatabase, user: NewUser): Promise<UserRow> {
  return insertUser(db, user, await hashPassword(user.password))
}

/** Inserts an account whose password is already hashed (so that callers can insert inside a transaction). */
export function insertUser(db: ServiceDatabase, user: Omit<NewUser, 'password'>, passwordHash: string): UserRow {
  const now = nowSeconds()
  const email = user.email.trim()
  const result = db
    .prepare(
      `INSERT INTO users (slug, email, email_key, name, password_hash, language, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(randomBytes(9).toString('base64url'), email, accountKey(email), user.name ?? email.split('@')[0] ?? '', passwordHash, user.language ?? 'zh-cn', now, now)
  return findUserById(db, Number(result.lastInsertRowid)) as UserRow
}

/** The reply form of a user, its dates at the request's offset, with the access token when given. */
export function userReply(user: UserRow, offsetMinutes: number, accessToken?: string): UserReply {
  const reply: UserReply = {
    id: user.id,
    slug: user.slug,
    name: user.name,
    email: user.email,
    language: user.language,
    created_at: formatServiceDate(user.created_at, offsetMinutes),
  }
  if (accessToken) reply.access_token = accessToken
  return reply
}
