-- Trade-ins: the questionnaire with its value table, and each valuation of an old device.

-- What an old device of a product is worth before its condition is asked about.
CREATE TABLE trade_in_base_values (
  goods_id INTEGER PRIMARY KEY REFERENCES shop_goods(id),
  base_cents INTEGER NOT NULL CHECK (base_cents >= 0)
);

-- The questions, asked in weigh order (highest first); status 1 asked.
CREATE TABLE trade_in_questions (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- The options of a question in weigh order; an answer keeps percent of the value worked out so far.
CREATE TABLE trade_in_options (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES trade_in_questions(id),
  label TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  percent INTEGER NOT NULL DEFAULT 100 CHECK (percent BETWEEN 0 AND 100),
  UNIQUE (question_id, label)
);

-- One valuation of a device from one set of answers, with the coupon issued for it.
-- A new valuation supersedes the device's current one (superseded_at > 0), whose unused coupon ends.
CREATE TABLE trade_in_valuations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id INTEGER NOT NULL REFERENCES devices(id),
  answers TEXT NOT NULL, -- JSON list of { q, a }
  value_cents INTEGER NOT NULL,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  user_coupon_id INTEGER NOT NULL REFERENCES user_coupons(id),
  created_at INTEGER NOT NULL,
  confirmed_at INTEGER NOT NULL DEFAULT 0,
  received_at INTEGER NOT NULL DEFAULT 0,
  superseded_at INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX trade_in_valuations_current ON trade_in_valuations(device_id) WHERE superseded_at = 0;
