-- Customer-service chat. One session per customer; its agent_id is the agent the desk assigns
-- the customer to (changed by a transfer), so the conversation travels with the customer.
CREATE TABLE chat_sessions (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  agent_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  -- time of the last message, for ordering the session lists
  updated_at INTEGER NOT NULL
);
CREATE INDEX chat_sessions_agent ON chat_sessions(agent_id, updated_at);

CREATE TABLE chat_records (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES chat_sessions(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- stored exactly as sent; the app renders it as text
  message TEXT NOT NULL,
  message_type INTEGER NOT NULL,
  audio_time INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_records_session ON chat_records(session_id, id);

-- Per-party view of a session: pinned, blocked.
CREATE TABLE chat_session_flags (
  session_id INTEGER NOT NULL REFERENCES chat_sessions(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_top INTEGER NOT NULL DEFAULT 0,
  is_shielded INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (session_id, user_id)
);

-- An agent's private display name for a person.
CREATE TABLE chat_notes (
  agent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  note TEXT NOT NULL,
  PRIMARY KEY (agent_id, user_id)
);

-- Chat-only tokens that travel in the socket address, so the login token never does.
-- They die with the login token they were issued for.
CREATE TABLE chat_tokens (
  token_hash TEXT PRIMARY KEY,
  login_token_hash TEXT NOT NULL REFERENCES tokens(token_hash) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX chat_tokens_login ON chat_tokens(login_token_hash);

-- Orders a customer has already sent into the chat, so they are not offered again.
CREATE TABLE chat_sent_orders (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, order_id)
);
