-- Every file the object store took, by the policy and customer it was stored for (upload quotas).
CREATE TABLE store_uploads (
  id INTEGER PRIMARY KEY,
  policy_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('picture', 'video')),
  file_key TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX store_uploads_policy ON store_uploads(policy_id, kind);
CREATE INDEX store_uploads_user ON store_uploads(user_id, created_at);
