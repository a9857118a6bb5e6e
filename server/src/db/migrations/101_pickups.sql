-- Courier pickups booked at one of the customer's addresses: a traded-in device ('device'),
-- a device sent in for repair ('repair') or goods sent back for a return ('refund').
CREATE TABLE courier_pickups (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('device', 'repair', 'refund')),
  ref_id INTEGER NOT NULL,
  address_id INTEGER NOT NULL,
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  express_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (kind, ref_id)
);
CREATE INDEX courier_pickups_user ON courier_pickups(user_id);
