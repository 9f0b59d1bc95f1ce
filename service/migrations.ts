import { contentSchema } from './contentSchema'

/**
 * The schema of the service's data file, one step per version (`PRAGMA user_version` counts the
 * steps applied). Steps are only ever appended: a data file of an older version takes the missing
 * steps at the next start.
 */
export const migrations: readonly string[] = [
  // 1: accounts and sign-in sessions.
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    slug TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
    -- The account name as matched at sign-in: trimmed and lower-cased.
    email_key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    -- "scrypt$N$r$p$salt$hash", salt and hash in base64.
    password_hash TEXT NOT NULL,
    language TEXT NOT NULL DEFAULT 'zh-cn',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    -- SHA-256 of the access token, hex; the token itself is never stored.
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  `,
  // 2: memos, attachments, tags, settings and the integrations.
  ...contentSchema,
]
