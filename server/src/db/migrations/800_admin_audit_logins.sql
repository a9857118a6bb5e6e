-- Logins and refused logins are written to the audit log too; a refused login has no session.
CREATE TABLE admin_audit_new (
  id INTEGER PRIMARY KEY,
  session_id INTEGER REFERENCES admin_sessions(id),
  operator TEXT NOT NULL,
  move TEXT NOT NULL,
  target_id TEXT NOT NULL DEFAULT '',
  input TEXT NOT NULL DEFAULT '{}', -- JSON of the checked input
  created_at INTEGER NOT NULL
);
INSERT INTO admin_audit_new SELECT id, session_id, operator, move, target_id, input, created_at FROM admin_audit;
DROP TABLE admin_audit;
ALTER TABLE admin_audit_new RENAME TO admin_audit;
CREATE INDEX admin_audit_time ON admin_audit(created_at);
-- A record page reads the trail of its own record.
CREATE INDEX admin_audit_target ON admin_audit(target_id, move);
