-- The digits of new order, trip, exchange and payment numbers on PostgreSQL (see unusedNumber);
-- SQLite draws them at random and looks each up.
-- only postgres
CREATE SEQUENCE number_digits;
-- end only
