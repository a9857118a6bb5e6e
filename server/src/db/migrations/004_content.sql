-- Server configuration record: texts and bucket paths, some of them handed to the app.
CREATE TABLE configs (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL DEFAULT '',
  -- 'text', or 'image'/'video' for a stored path in the bucket
  kind TEXT NOT NULL DEFAULT 'text' CHECK (kind IN ('text', 'image', 'video')),
  -- 1: also listed in settings.json and in index/getConfig without a key
  public INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE start_slides (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL DEFAULT '',
  file TEXT NOT NULL DEFAULT '',
  minapp_url TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);

-- Numbered single articles: agreements, policies and rules.
CREATE TABLE singlepages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT ''
);

-- Progress news for the customer (after-sales and others), read to clear the red dots.
CREATE TABLE red_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  repair_id INTEGER NOT NULL DEFAULT 0,
  memo TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX red_logs_user ON red_logs(user_id, is_read, type);
