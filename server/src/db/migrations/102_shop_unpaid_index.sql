-- Every checkout, order list and coupon list first looks for unpaid orders past their time to pay;
-- this keeps that look-up from reading every order.
CREATE INDEX shop_orders_unpaid ON shop_orders(state, created_at);
