-- After the payment: when the customer confirmed receipt, returns with their refunds, held care plans, and the amounts
-- each checkout preview showed. Amounts are integer cents.

ALTER TABLE shop_orders ADD COLUMN received_at INTEGER NOT NULL DEFAULT 0;
-- Balance and provider money already paid back by refunds of the order's lines or care plans.
ALTER TABLE shop_orders ADD COLUMN refunded_money_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shop_orders ADD COLUMN refunded_pay_cents INTEGER NOT NULL DEFAULT 0;

-- One return request per order line. type 0 refund only, 1 return and refund.
-- state: '0' applied, '1' approved and waiting for the goods, '2' goods sent back or refund only
-- awaiting the refund, '3' refunded, '4' refused, '5' withdrawn.
CREATE TABLE shop_returns (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES shop_orders(id),
  order_goods_id INTEGER NOT NULL UNIQUE REFERENCES shop_order_goods(id),
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  express_type INTEGER NOT NULL DEFAULT 1,
  reason TEXT NOT NULL,
  refund_content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]', -- JSON list of stored addresses
  num INTEGER NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  state TEXT NOT NULL DEFAULT '0',
  refuse_reason TEXT NOT NULL DEFAULT '',
  goods_received_at INTEGER NOT NULL DEFAULT 0,
  refund_money_cents INTEGER NOT NULL DEFAULT 0,
  refund_pay_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  refunded_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_returns_user ON shop_returns(user_id, state);

-- Entitlements a care plan grants.
CREATE TABLE ocare_services (
  id INTEGER PRIMARY KEY,
  ocare_goods_id INTEGER NOT NULL REFERENCES ocare_goods(id),
  name TEXT NOT NULL,
  desc TEXT NOT NULL DEFAULT '',
  total_num INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ocare_services_goods ON ocare_services(ocare_goods_id);

-- Care plans customers hold, each covering one device.
-- status: 0 bought with a device not yet bound, 1 active, 2 refunded, 3 cancelled by the shop.
CREATE TABLE ocare_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL DEFAULT 0,
  ocare_goods_id INTEGER NOT NULL REFERENCES ocare_goods(id),
  order_id INTEGER NOT NULL REFERENCES shop_orders(id),
  order_goods_id INTEGER NOT NULL UNIQUE REFERENCES shop_order_goods(id),
  price_cents INTEGER NOT NULL,
  day INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  start_time INTEGER NOT NULL DEFAULT 0,
  end_time INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  refunded_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ocare_logs_user ON ocare_logs(user_id, status);
CREATE INDEX ocare_logs_device ON ocare_logs(device_id, status);

CREATE TABLE ocare_service_uses (
  ocare_log_id INTEGER NOT NULL REFERENCES ocare_logs(id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES ocare_services(id),
  use_num INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (ocare_log_id, service_id)
);

-- The amounts the last preview of a request showed its customer; placing the same request must match them.
CREATE TABLE checkout_previews (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  request_key TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  pay_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, request_key)
);

CREATE INDEX shop_orders_list ON shop_orders(user_id, order_type, id);
