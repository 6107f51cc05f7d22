-- The points account's history, the goods of the points mall and the exchange orders.
-- The balance itself stays in points_accounts; every change of it is one row here, so the sum of
-- a user's dealPoints is his balance.

CREATE TABLE points_goods (
  id INTEGER PRIMARY KEY,
  goodsName TEXT NOT NULL,
  goodsDescrible TEXT NOT NULL DEFAULT '',
  goodsPic TEXT NOT NULL DEFAULT '',
  -- 0 shows the goods in the mall without letting anyone exchange them yet.
  points INTEGER NOT NULL CHECK (points >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX points_goods_sort ON points_goods (sort, id);

CREATE TABLE points_transactions (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ruleName TEXT NOT NULL,
  -- 1 credited, 2 spent; dealPoints carries the sign, so a debit leaves as "-100".
  transType INTEGER NOT NULL CHECK (transType IN (1, 2)),
  dealPoints INTEGER NOT NULL CHECK ((transType = 1 AND dealPoints > 0) OR (transType = 2 AND dealPoints < 0)),
  dealCode TEXT NOT NULL DEFAULT '',
  transDate TEXT NOT NULL,
  -- What caused the movement ('order:<id>', 'invite:<userId>', 'exchange:<id>'): a cause pays once.
  sourceKey TEXT UNIQUE
);
CREATE INDEX points_transactions_user ON points_transactions (userId, transDate, id);

CREATE TABLE exchange_orders (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goodsId INTEGER NOT NULL REFERENCES points_goods (id),
  orderCode TEXT NOT NULL UNIQUE,
  -- The goods as they were when exchanged; the mall may rename or reprice them later.
  goodsName TEXT NOT NULL,
  goodsPic TEXT NOT NULL,
  goodsPoints INTEGER NOT NULL,
  nums INTEGER NOT NULL CHECK (nums >= 1),
  changePoints INTEGER NOT NULL,
  -- 0 not yet shipped, 1 shipped, 2 received.
  sendStatus INTEGER NOT NULL DEFAULT 0 CHECK (sendStatus IN (0, 1, 2)),
  createdTime TEXT NOT NULL,
  sendTime TEXT NOT NULL DEFAULT '',
  receivedTime TEXT NOT NULL DEFAULT '',
  logisticsCompany TEXT NOT NULL DEFAULT '',
  logisticsNo TEXT NOT NULL DEFAULT '',
  userName TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL
);
CREATE INDEX exchange_orders_user ON exchange_orders (userId, createdTime, id);

-- Points are earned when a recycling order is completed, whoever completes it (the collector's
-- side or an operator): one point per yuan paid, at least one. The first completed order of a
-- user who registered with an invitation code earns his inviter 100 points. The balance and its
-- history change in the same statement as the order, so they cannot drift apart.
-- only sqlite
CREATE TRIGGER points_for_completed_order
AFTER UPDATE OF status ON orders
WHEN NEW.status IN (4, 7, 8, 11, 12, 13) AND OLD.status IN (0, 1, 2, 3)
BEGIN
  INSERT OR IGNORE INTO points_accounts (userId, points) VALUES (NEW.userId, 0);
  UPDATE points_accounts
     SET points = points + MAX(1, CAST(COALESCE(NEW.realPrice, NEW.quotedPrice, 0) AS INTEGER))
   WHERE userId = NEW.userId
     AND NOT EXISTS (SELECT 1 FROM points_transactions WHERE sourceKey = 'order:' || NEW.id);
  INSERT OR IGNORE INTO points_transactions (userId, ruleName, transType, dealPoints, dealCode, transDate, sourceKey)
  VALUES (
    NEW.userId, '回收订单完成', 1, MAX(1, CAST(COALESCE(NEW.realPrice, NEW.quotedPrice, 0) AS INTEGER)), NEW.orderCode,
    COALESCE(NULLIF(NEW.finishDate, ''), datetime('now', 'localtime')), 'order:' || NEW.id
  );

  INSERT OR IGNORE INTO points_accounts (userId, points)
    SELECT inviter.id, 0 FROM users invitee JOIN users inviter ON inviter.id = invitee.invitedByUserId
     WHERE invitee.id = NEW.userId AND inviter.writtenOffAt IS NULL;
  UPDATE points_accounts
     SET points = points + 100
   WHERE userId = (
       SELECT inviter.id FROM users invitee JOIN users inviter ON inviter.id = invitee.invitedByUserId
        WHERE invitee.id = NEW.userId AND inviter.writtenOffAt IS NULL)
     AND NOT EXISTS (SELECT 1 FROM points_transactions WHERE sourceKey = 'invite:' || NEW.userId);
  INSERT OR IGNORE INTO points_transactions (userId, ruleName, transType, dealPoints, dealCode, transDate, sourceKey)
    SELECT inviter.id, '邀请新用户下单', 1, 100, NEW.orderCode,
           COALESCE(NULLIF(NEW.finishDate, ''), datetime('now', 'localtime')), 'invite:' || NEW.userId
      FROM users invitee JOIN users inviter ON inviter.id = invitee.invitedByUserId
     WHERE invitee.id = NEW.userId AND inviter.writtenOffAt IS NULL;
END;
-- end only
-- only postgres
CREATE FUNCTION points_for_completed_order() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO points_accounts (userId, points) VALUES (NEW.userId, 0) ON CONFLICT DO NOTHING;
  UPDATE points_accounts
     SET points = points + GREATEST(1, CAST(trunc(COALESCE(NEW.realPrice, NEW.quotedPrice, 0)) AS INTEGER))
   WHERE userId = NEW.userId
     AND NOT EXISTS (SELECT 1 FROM points_transactions WHERE sourceKey = 'order:' || NEW.id);
  INSERT INTO points_transactions (userId, ruleName, transType, dealPoints, dealCode, transDate, sourceKey)
  VALUES (
    NEW.userId, '回收订单完成', 1, GREATEST(1, CAST(trunc(COALESCE(NEW.realPrice, NEW.quotedPrice, 0)) AS INTEGER)), NEW.orderCode,
    COALESCE(NULLIF(NEW.finishDate, ''), datetime('now', 'localtime')), 'order:' || NEW.id
  ) ON CONFLICT DO NOTHING;

  INSERT INTO points_accounts (userId, points)
    SELECT inviter.id, 0 FROM users invitee JOIN users inviter ON inviter.id = invitee.invitedByUserId
     WHERE invitee.id = NEW.userId AND inviter.writtenOffAt IS NULL
    ON CONFLICT DO NOTHING;
  UPDATE points_accounts
     SET points = points + 100
   WHERE userId = (
       SELECT inviter.id FROM users invitee JOIN users inviter ON inviter.id = invitee.invitedByUserId
        WHERE invitee.id = NEW.userId AND inviter.writtenOffAt IS NULL)
     AND NOT EXISTS (SELECT 1 FROM points_transactions WHERE sourceKey = 'invite:' || NEW.userId);
  INSERT INTO points_transactions (userId, ruleName, transType, dealPoints, dealCode, transDate, sourceKey)
    SELECT inviter.id, '邀请新用户下单', 1, 100, NEW.orderCode,
           COALESCE(NULLIF(NEW.finishDate, ''), datetime('now', 'localtime')), 'invite:' || NEW.userId
      FROM users invitee JOIN users inviter ON inviter.id = invitee.invitedByUserId
     WHERE invitee.id = NEW.userId AND inviter.writtenOffAt IS NULL
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER points_for_completed_order
AFTER UPDATE OF status ON orders
FOR EACH ROW WHEN (NEW.status IN (4, 7, 8, 11, 12, 13) AND OLD.status IN (0, 1, 2, 3))
EXECUTE FUNCTION points_for_completed_order();
-- end only
