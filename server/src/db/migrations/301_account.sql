-- A deleted account keeps its row (orders and payments still point at it) without the person's data.
ALTER TABLE users ADD COLUMN deleted_at INTEGER;

-- Every change of a balance, signed: credits above 0, debits below.
CREATE TABLE balance_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  money_cents INTEGER NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  withdrawal_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_logs_user ON balance_logs(user_id, created_at);

-- A withdrawal holds its amount from the moment it is asked for; a refusal gives it back.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  card_bank TEXT NOT NULL,
  card_no TEXT NOT NULL,
  card_realname TEXT NOT NULL,
  card_mobile TEXT NOT NULL,
  -- 0 waiting, 1 paid out, 2 refused
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawals_status ON withdrawals(status, created_at);

-- Notices to one customer (user_id) or to every customer (user_id NULL).
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  "desc" TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  order_id INTEGER NOT NULL DEFAULT 0,
  activity_id INTEGER NOT NULL DEFAULT 0,
  repair_id INTEGER NOT NULL DEFAULT 0,
  view_num INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, created_at);

CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (notice_id, user_id)
);
