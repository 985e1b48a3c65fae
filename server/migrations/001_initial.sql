-- Accounts. password_hash is NULL for an account that has not set a password yet.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  display_name TEXT,
  role TEXT NOT NULL DEFAULT 'free',
  password_hash TEXT,
  photo_url TEXT,
  created_at TEXT NOT NULL
);

-- Only the SHA-256 of a token is kept; the token itself lives with the client.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_expiry ON tokens(expires_at);

CREATE TABLE topics (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  platform_id INTEGER NOT NULL
);

CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description_html TEXT NOT NULL,
  description_plain TEXT NOT NULL,
  bg_image TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE topic_collections (
  topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
  collection_id INTEGER NOT NULL REFERENCES collections(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (topic_id, collection_id)
);

-- Posts, both library lessons and group discussion posts.
CREATE TABLE contents (
  id INTEGER PRIMARY KEY,
  title TEXT,
  description TEXT NOT NULL,
  description_html TEXT NOT NULL,
  description_plain TEXT NOT NULL,
  search_text TEXT NOT NULL,
  type TEXT NOT NULL,
  visibility TEXT NOT NULL,
  featured_image TEXT,
  video TEXT,
  chat_enabled INTEGER NOT NULL DEFAULT 1,
  user_id INTEGER NOT NULL REFERENCES users(id),
  platform_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX contents_platform ON contents(platform_id, created_at);

CREATE TABLE collection_contents (
  collection_id INTEGER NOT NULL REFERENCES collections(id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (collection_id, content_id)
);
CREATE INDEX collection_contents_content ON collection_contents(content_id);

CREATE TABLE content_likes (
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (content_id, user_id)
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  parent_comment_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  display_name TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX comments_content ON comments(content_id, parent_comment_id);

CREATE TABLE groups (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT,
  cover_img TEXT,
  platform_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE user_groups (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, group_id)
);
CREATE INDEX user_groups_group ON user_groups(group_id);

CREATE TABLE group_contents (
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  PRIMARY KEY (group_id, content_id)
);
CREATE INDEX group_contents_content ON group_contents(content_id);

-- Mail the demo would send; nothing leaves the machine.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  meta TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Which seed modules this database has received.
CREATE TABLE seeds_applied (
  name TEXT PRIMARY KEY,
  applied_at TEXT NOT NULL
);
