-- Devices: the serial numbers the shop issued, customers' bindings, owners over time and trade codes.

-- Purchase channels a customer names when binding a device.
CREATE TABLE device_channels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 -- 1 offered
);

-- Whether an old device of a product may be traded in (the goods' change_auth is about buying it new).
ALTER TABLE shop_goods ADD COLUMN trade_in_old INTEGER NOT NULL DEFAULT 1;

-- The stock of sellable devices: every serial number the shop issued, each for one product.
-- Serials are kept upper case without surrounding spaces.
CREATE TABLE device_serials (
  goods_no TEXT PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES shop_goods(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX device_serials_goods ON device_serials(goods_id);

-- One binding of a serial to its current owner. A transfer moves the row to the new owner;
-- a binding the shop revokes stays listed for its last owner with bind_status 0.
-- bind_status: 1 bound, 0 revoked. bind_type: 1 bound by the customer with its serial, 2 bound with its order.
-- change_status (trade-in): 0 none, 1 to be sent back, 2 on its way, 3 completed, 4 closed.
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES shop_goods(id),
  goods_no TEXT NOT NULL REFERENCES device_serials(goods_no),
  user_id INTEGER NOT NULL REFERENCES users(id),
  channel_id INTEGER NOT NULL DEFAULT 0,
  mobile TEXT NOT NULL DEFAULT '',
  goods_images TEXT NOT NULL DEFAULT '[]', -- JSON list of full picture addresses
  buy_images TEXT NOT NULL DEFAULT '[]',
  bind_status INTEGER NOT NULL DEFAULT 1 CHECK (bind_status IN (0, 1)),
  bind_type INTEGER NOT NULL DEFAULT 1,
  order_id INTEGER NOT NULL DEFAULT 0,
  change_auth INTEGER NOT NULL DEFAULT 1,
  change_status INTEGER NOT NULL DEFAULT 0 CHECK (change_status BETWEEN 0 AND 4),
  bound_at INTEGER NOT NULL,
  changed_at INTEGER NOT NULL DEFAULT 0, -- last change of owner, 0 when never
  revoked_at INTEGER NOT NULL DEFAULT 0
);
-- A serial is bound to one owner at a time.
CREATE UNIQUE INDEX devices_bound_serial ON devices(goods_no) WHERE bind_status = 1;
CREATE INDEX devices_user ON devices(user_id);

-- Who owned a device when: opened by a binding or a transfer, closed by a transfer or a revocation.
CREATE TABLE device_owners (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  how TEXT NOT NULL, -- 'bind', 'order' or 'transfer'
  started_at INTEGER NOT NULL,
  ended_at INTEGER NOT NULL DEFAULT 0,
  end_reason TEXT NOT NULL DEFAULT '' -- 'transfer' or 'revoke'
);
CREATE INDEX device_owners_device ON device_owners(device_id, started_at);

-- Coupons granted for binding a device (goods_id 0: a device of any product).
CREATE TABLE device_bind_rewards (
  id INTEGER PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  goods_id INTEGER NOT NULL DEFAULT 0
);
-- A serial earns its binding coupons once, whoever binds it later.
CREATE TABLE device_reward_grants (
  goods_no TEXT PRIMARY KEY REFERENCES device_serials(goods_no),
  user_id INTEGER NOT NULL REFERENCES users(id),
  granted_at INTEGER NOT NULL
);

-- Trade codes an owner hands to the next owner: six digits, single use, short-lived.
-- Only the SHA-256 hash of a code is kept. closed_at is set when used or replaced.
CREATE TABLE device_trade_codes (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id),
  owner_id INTEGER NOT NULL REFERENCES users(id),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  closed_at INTEGER NOT NULL DEFAULT 0,
  used_by INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX device_trade_codes_hash ON device_trade_codes(code_hash);
CREATE INDEX device_trade_codes_device ON device_trade_codes(device_id);

-- Wrong trade codes a customer entered, to limit guessing.
CREATE TABLE device_code_misses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX device_code_misses_user ON device_code_misses(user_id, at);
