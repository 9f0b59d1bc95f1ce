/**
 * Schema steps of everything an account keeps besides its sign-in: memos, attachments and stored
 * objects, tag settings, account settings, verification codes, notifications, review rules and the
 * integrations. Times are unix seconds; every row belongs to a user and goes with it.
 */
export const contentSchema: readonly string[] = [
  `
  ALTER TABLE users ADD COLUMN wechat_open_id TEXT;
  ALTER TABLE users ADD COLUMN wechat_nickname TEXT;
  -- Counts the resets of the posting address; the address is derived from it and the service key.
  ALTER TABLE users ADD COLUMN webhook_generation INTEGER NOT NULL DEFAULT 0;
  -- Minutes east of UTC of the last request that said (tz); date texts of requests without one use it.
  ALTER TABLE users ADD COLUMN tz_offset INTEGER;
  CREATE UNIQUE INDEX users_wechat ON users(wechat_open_id) WHERE wechat_open_id IS NOT NULL;

  -- Random keys of this service (signatures of upload policies, file addresses, posting addresses).
  CREATE TABLE service_keys (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE memos (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    slug TEXT NOT NULL UNIQUE,
    content TEXT NOT NULL,
    source TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    -- NULL while the memo is not deleted.
    deleted_at INTEGER,
    -- 0 when not pinned, else the pin order (higher = pinned later).
    pin INTEGER NOT NULL DEFAULT 0,
    -- JSON list of the attachments' file ids, in display order.
    file_ids TEXT NOT NULL DEFAULT '[]'
  );
  CREATE INDEX memos_feed ON memos(user_id, updated_at, slug);
  CREATE INDEX memos_created ON memos(user_id, created_at);

  -- Memo links found in a memo's content: the slugs it links to.
  CREATE TABLE memo_links (
    memo_id INTEGER NOT NULL REFERENCES memos(id) ON DELETE CASCADE,
    target_slug TEXT NOT NULL,
    PRIMARY KEY (memo_id, target_slug)
  ) WITHOUT ROWID;
  CREATE INDEX memo_links_target ON memo_links(target_slug);

  -- Objects of the object storage, by key.
  CREATE TABLE objects (
    key TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX objects_user ON objects(user_id);

  -- Registered attachments.
  CREATE TABLE files (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    size INTEGER NOT NULL,
    path TEXT NOT NULL,
    type TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, path)
  );

  CREATE TABLE tag_settings (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    icon_type TEXT,
    -- The emoji, "-1" when the user removed the icon, NULL when never set.
    icon_value TEXT,
    pin INTEGER NOT NULL DEFAULT 0,
    sort_order INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, name)
  );
  CREATE INDEX tag_settings_feed ON tag_settings(user_id, updated_at, id);

  CREATE TABLE user_settings (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    value INTEGER NOT NULL,
    PRIMARY KEY (user_id, type)
  ) WITHOUT ROWID;

  -- Verification codes sent by mail; only a keyed digest of the code is kept.
  CREATE TABLE verify_codes (
    purpose TEXT NOT NULL,
    address_key TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    code_digest TEXT NOT NULL,
    attempts_left INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (purpose, address_key)
  ) WITHOUT ROWID;

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    readed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, created_at);

  CREATE TABLE notify_settings (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    at TEXT,
    -- JSON record: allow_tags, deny_tags, time_period, daily_limit.
    filter TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX notify_settings_user ON notify_settings(user_id, type);

  -- One-time codes: WeChat sign-in codes and Notion authorisation states and codes (keyed digests).
  CREATE TABLE grant_codes (
    digest TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    subject TEXT NOT NULL DEFAULT '',
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE notion_links (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    workspace_name TEXT NOT NULL,
    error TEXT NOT NULL DEFAULT '',
    database_id TEXT,
    database_name TEXT,
    database_url TEXT,
    enabled INTEGER NOT NULL DEFAULT 0
  );
  `,
]
