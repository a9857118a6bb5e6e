-- Chat at scale: each session carries its latest record and each side's unread count, kept by the
-- writes that change them, so lists and frames never count records.
ALTER TABLE chat_sessions ADD COLUMN last_record_id INTEGER;
ALTER TABLE chat_sessions ADD COLUMN unread_by_customer INTEGER NOT NULL DEFAULT 0;
ALTER TABLE chat_sessions ADD COLUMN unread_by_agent INTEGER NOT NULL DEFAULT 0;

UPDATE chat_sessions SET
  last_record_id = (SELECT MAX(r.id) FROM chat_records r WHERE r.session_id = chat_sessions.id),
  unread_by_customer = (SELECT COUNT(*) FROM chat_records r WHERE r.session_id = chat_sessions.id
    AND r.is_read = 0 AND r.sender_id <> chat_sessions.customer_id),
  unread_by_agent = (SELECT COUNT(*) FROM chat_records r WHERE r.session_id = chat_sessions.id
    AND r.is_read = 0 AND r.sender_id = chat_sessions.customer_id);

-- an agent's list: newest conversations first, only those with messages
CREATE INDEX chat_sessions_agent_recent ON chat_sessions(agent_id, updated_at) WHERE last_record_id IS NOT NULL;
-- marking read touches only what is still unread
CREATE INDEX chat_records_unread ON chat_records(session_id, id) WHERE is_read = 0;
-- a user's pinned and blocked sessions
CREATE INDEX chat_session_flags_user ON chat_session_flags(user_id, is_top);
-- every initialisation clears the user's expired chat tokens
CREATE INDEX chat_tokens_user ON chat_tokens(user_id, expires_at);
-- presence notices walk an agent's customers in id order
CREATE INDEX chat_sessions_agent_customer ON chat_sessions(agent_id, customer_id);
