-- Shipping by the shop's staff: the courier's name and when the order left and arrived.
ALTER TABLE shop_orders ADD COLUMN express_company TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_orders ADD COLUMN shipped_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shop_orders ADD COLUMN delivered_at INTEGER NOT NULL DEFAULT 0;
