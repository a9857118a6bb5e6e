-- Brand events and the customers' registrations for them.
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  -- 0: no limit
  places INTEGER NOT NULL DEFAULT 0 CHECK (places >= 0),
  -- 1: the event takes sign-ups at all
  show_btn INTEGER NOT NULL DEFAULT 1 CHECK (show_btn IN (0, 1)),
  -- 1: sign-up in the app; otherwise through customer service
  type INTEGER NOT NULL DEFAULT 1,
  starttime INTEGER,
  endtime INTEGER,
  stoptime INTEGER NOT NULL,
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  weigh INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE activity_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  total_price_cents INTEGER NOT NULL CHECK (total_price_cents >= 0),
  pay_price_cents INTEGER NOT NULL CHECK (pay_price_cents >= 0),
  pay_type INTEGER NOT NULL DEFAULT 2 CHECK (pay_type IN (1, 2)),
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  paid_at INTEGER,
  cancel_status INTEGER NOT NULL DEFAULT 0 CHECK (cancel_status IN (0, 1)),
  cancelled_at INTEGER,
  refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status IN (0, 1)),
  refund_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (refund_price_cents >= 0),
  refunded_at INTEGER,
  created_at INTEGER NOT NULL,
  CHECK (refund_price_cents <= pay_price_cents)
);
CREATE INDEX activity_orders_user ON activity_orders(user_id, id DESC);
CREATE INDEX activity_orders_activity ON activity_orders(activity_id, cancel_status);
-- A customer holds at most one live registration per event.
CREATE UNIQUE INDEX activity_orders_live ON activity_orders(activity_id, user_id) WHERE cancel_status = 0;
