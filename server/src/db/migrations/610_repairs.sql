-- Repairs: a customer's application for one device and its way through review, shipping and repair.
-- check_status 0 under review, 1 accepted, 2 refused; freight_status 0 nothing yet, 1 to be sent,
-- 2 on its way to the service, 3 at the service, 4 sent back; repair_status 0 not started,
-- 1 received and being inspected, 2 finished; confirm_back 1 the customer confirmed the return mailing.
CREATE TABLE repairs (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id INTEGER NOT NULL REFERENCES devices(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  buy_date TEXT NOT NULL DEFAULT '',
  problem_content TEXT NOT NULL,
  problem_images TEXT NOT NULL DEFAULT '', -- addresses joined with ','
  chai_test INTEGER NOT NULL DEFAULT 0,
  skin_test INTEGER NOT NULL DEFAULT 0,
  call_mobile TEXT NOT NULL,
  call_time_desc TEXT NOT NULL DEFAULT '',
  check_status INTEGER NOT NULL DEFAULT 0,
  freight_status INTEGER NOT NULL DEFAULT 0,
  repair_status INTEGER NOT NULL DEFAULT 0,
  confirm_back INTEGER NOT NULL DEFAULT 0,
  cancel_status INTEGER NOT NULL DEFAULT 0,
  refuse_reason TEXT NOT NULL DEFAULT '',
  quote_cents INTEGER NOT NULL DEFAULT 0,
  quote_note TEXT NOT NULL DEFAULT '',
  repair_image TEXT NOT NULL DEFAULT '', -- report path in the bucket
  user_express_no TEXT NOT NULL DEFAULT '',
  back_express_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  checked_at INTEGER NOT NULL DEFAULT 0,
  user_sent_at INTEGER NOT NULL DEFAULT 0,
  started_at INTEGER NOT NULL DEFAULT 0,
  finished_at INTEGER NOT NULL DEFAULT 0,
  confirmed_at INTEGER NOT NULL DEFAULT 0,
  back_at INTEGER NOT NULL DEFAULT 0,
  cancelled_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX repairs_user ON repairs(user_id, id);
-- A device has at most one repair under way.
CREATE UNIQUE INDEX repairs_open_device ON repairs(device_id)
  WHERE cancel_status = 0 AND check_status <> 2 AND freight_status <> 4;
