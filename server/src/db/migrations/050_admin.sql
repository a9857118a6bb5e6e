-- Operator console: sessions, failed logins and the audit log of every move.

-- A console login. Only the SHA-256 hash of the session token is kept; ended_at is set on logout,
-- and the row stays so that audit entries keep naming the session they came from.
CREATE TABLE admin_sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  operator TEXT NOT NULL,
  ip TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ended_at INTEGER NOT NULL DEFAULT 0
);

-- Wrong passwords by caller address, counted over a sliding window to slow down guessing.
CREATE TABLE admin_login_failures (
  id INTEGER PRIMARY KEY,
  ip TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX admin_login_failures_ip ON admin_login_failures(ip, at);

-- One row per move that took effect: who (session and operator name), what (move, target, input), when.
CREATE TABLE admin_audit (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES admin_sessions(id),
  operator TEXT NOT NULL,
  move TEXT NOT NULL,
  target_id TEXT NOT NULL DEFAULT '',
  input TEXT NOT NULL DEFAULT '{}', -- JSON of the checked input
  created_at INTEGER NOT NULL
);
CREATE INDEX admin_audit_time ON admin_audit(created_at);
