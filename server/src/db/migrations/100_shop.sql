-- Shop: catalogue, care plans, carts, coupons, addresses, orders and shipment tracking.
-- Amounts are integer cents; stored picture paths start with '/'.

CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);

-- "O CARE" care plans; a goods may offer one of them for the new device.
CREATE TABLE ocare_goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name2 TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  day INTEGER NOT NULL DEFAULT 365,
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  weigh INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shop_goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES shop_categories(id),
  name TEXT NOT NULL,
  sub_name TEXT NOT NULL DEFAULT '',
  thumb_image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]', -- JSON list of picture paths
  content TEXT NOT NULL DEFAULT '',
  share_title TEXT NOT NULL DEFAULT '',
  share_image TEXT NOT NULL DEFAULT '',
  text1 TEXT NOT NULL DEFAULT '',
  text2 TEXT NOT NULL DEFAULT '',
  text3 TEXT NOT NULL DEFAULT '',
  text4 TEXT NOT NULL DEFAULT '',
  spec_type TEXT NOT NULL DEFAULT '10', -- '20': has option groups
  weigh INTEGER NOT NULL DEFAULT 0,
  actual_num INTEGER NOT NULL DEFAULT 0, -- units sold
  is_new INTEGER NOT NULL DEFAULT 0,
  is_rec INTEGER NOT NULL DEFAULT 0,
  is_device INTEGER NOT NULL DEFAULT 0, -- a device that customers can bind
  bind_skip INTEGER NOT NULL DEFAULT 0,
  change_auth INTEGER NOT NULL DEFAULT 0, -- can be bought with a trade-in
  max_change_cents INTEGER NOT NULL DEFAULT 0,
  ocare_goods_id INTEGER REFERENCES ocare_goods(id),
  status INTEGER NOT NULL DEFAULT 1, -- 1 on sale
  created_at INTEGER NOT NULL
);
CREATE INDEX shop_goods_category ON shop_goods(category_id);

CREATE TABLE shop_goods_related (
  goods_id INTEGER NOT NULL REFERENCES shop_goods(id),
  related_id INTEGER NOT NULL REFERENCES shop_goods(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (goods_id, related_id)
);

CREATE TABLE shop_spec_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES shop_goods(id),
  group_name TEXT NOT NULL,
  group_desc TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_spec_groups_goods ON shop_spec_groups(goods_id);

CREATE TABLE shop_spec_values (
  id INTEGER PRIMARY KEY, -- the item_id of an option value
  group_id INTEGER NOT NULL REFERENCES shop_spec_groups(id),
  spec_value TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_spec_values_group ON shop_spec_values(group_id);

-- Sellable combinations; spec_sku_id is the value ids in rising order joined by '_' ('' for single-option goods).
CREATE TABLE shop_skus (
  id INTEGER PRIMARY KEY, -- goods_spec_id
  goods_id INTEGER NOT NULL REFERENCES shop_goods(id),
  spec_sku_id TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  spec_image TEXT NOT NULL DEFAULT '',
  UNIQUE (goods_id, spec_sku_id)
);

CREATE TABLE shop_carts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL, -- care-plan id when is_ocare = 1
  goods_sku_id INTEGER NOT NULL DEFAULT 0,
  is_ocare INTEGER NOT NULL DEFAULT 0,
  bind_goods_id INTEGER NOT NULL DEFAULT 0,
  goods_num INTEGER NOT NULL CHECK (goods_num >= 1),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, goods_sku_id, is_ocare)
);

-- Coupon terms. type 1: money off; type 2: discount in tenths (85 = 8.5折).
-- coupon_type 0: any goods; 1: goods_id only; 2: ocare_goods_id only.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  money_cents INTEGER NOT NULL DEFAULT 0,
  discount INTEGER NOT NULL DEFAULT 100 CHECK (discount BETWEEN 1 AND 100),
  at_least_cents INTEGER NOT NULL DEFAULT 0,
  coupon_type INTEGER NOT NULL DEFAULT 0 CHECK (coupon_type IN (0, 1, 2)),
  goods_id INTEGER NOT NULL DEFAULT 0,
  ocare_goods_id INTEGER NOT NULL DEFAULT 0,
  is_change INTEGER NOT NULL DEFAULT 0,
  valid_days INTEGER NOT NULL DEFAULT 30
);

-- A coupon granted to a customer. status 0 unused, 1 used (reserved by order_id).
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER NOT NULL DEFAULT 0,
  device_id INTEGER NOT NULL DEFAULT 0, -- the traded-in device of a trade-in coupon
  pop_pending INTEGER NOT NULL DEFAULT 0, -- 1 until the customer has seen it in the pop-up
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  used_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, status);

CREATE TABLE user_addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  region_id INTEGER NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_addresses_user ON user_addresses(user_id);

-- Shop orders. state: '0' unpaid, '1' paid, '2' shipped, '3' received, '4' complete, '-1' cancelled.
-- order_type 'goods' or 'ocare' (one care plan for one device of the customer).
CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_type TEXT NOT NULL DEFAULT 'goods',
  state TEXT NOT NULL DEFAULT '0',
  pay_status INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 1,
  total_cents INTEGER NOT NULL,
  coupon_cents INTEGER NOT NULL DEFAULT 0,
  money_cents INTEGER NOT NULL DEFAULT 0, -- paid from the account balance
  pay_cents INTEGER NOT NULL, -- left to pay through the payment provider
  user_coupon_id INTEGER NOT NULL DEFAULT 0,
  change_device_id INTEGER NOT NULL DEFAULT 0, -- trade-in device, 0 when none
  ocare_device_id INTEGER NOT NULL DEFAULT 0,
  address_id INTEGER NOT NULL DEFAULT 0,
  consignee TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  address_detail TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  is_bind INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0,
  cancelled_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_orders_user ON shop_orders(user_id, order_type, state);

CREATE TABLE shop_order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL, -- care-plan id when is_ocare = 1
  goods_sku_id INTEGER NOT NULL DEFAULT 0,
  is_ocare INTEGER NOT NULL DEFAULT 0,
  bind_goods_id INTEGER NOT NULL DEFAULT 0,
  goods_name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sku_title TEXT NOT NULL DEFAULT '',
  day INTEGER NOT NULL DEFAULT 0,
  sku_price_cents INTEGER NOT NULL,
  total_num INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  real_pay_cents INTEGER NOT NULL,
  refund_id INTEGER NOT NULL DEFAULT 0,
  refund_num INTEGER NOT NULL DEFAULT 0,
  refund_status TEXT NOT NULL DEFAULT '',
  is_bind INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_order_goods_order ON shop_order_goods(order_id);

-- Courier route events by tracking number; user_id is the customer the shipment belongs to.
CREATE TABLE shipment_events (
  id INTEGER PRIMARY KEY,
  express_no TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  accept_time TEXT NOT NULL,
  accept_address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shipment_events_no ON shipment_events(express_no);
