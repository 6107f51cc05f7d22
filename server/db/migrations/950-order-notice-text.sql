-- Each notice says what happened to its order (placed, accepted, completed with the weighed
-- figures, cancelled); those written before this column all told of a placed order.
ALTER TABLE order_notices ADD COLUMN content TEXT NOT NULL DEFAULT '订单下单成功，等待派单！';
