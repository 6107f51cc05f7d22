-- The order list answers any page from indexes: how many orders a user has in each state is kept
-- by the database itself, so the list's total is a lookup instead of a count of every order; and
-- the list's own index holds the state too, so that the row a deep page begins with is found in
-- the index alone, without reading a single order row on the way.

CREATE TABLE order_counts (
  userId INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (userId, status)
) WITHOUT ROWID;

INSERT INTO order_counts (userId, status, n) SELECT userId, status, COUNT(*) FROM orders GROUP BY userId, status;

-- only sqlite
CREATE TRIGGER orders_counted_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_counts (userId, status, n) VALUES (NEW.userId, NEW.status, 1)
    ON CONFLICT (userId, status) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER orders_counted_delete AFTER DELETE ON orders BEGIN
  UPDATE order_counts SET n = n - 1 WHERE userId = OLD.userId AND status = OLD.status;
END;

CREATE TRIGGER orders_counted_update AFTER UPDATE OF userId, status ON orders
  WHEN OLD.userId IS NOT NEW.userId OR OLD.status IS NOT NEW.status
BEGIN
  UPDATE order_counts SET n = n - 1 WHERE userId = OLD.userId AND status = OLD.status;
  INSERT INTO order_counts (userId, status, n) VALUES (NEW.userId, NEW.status, 1)
    ON CONFLICT (userId, status) DO UPDATE SET n = n + 1;
END;
-- end only
-- only postgres
CREATE FUNCTION orders_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE order_counts SET n = n - 1 WHERE userId = OLD.userId AND status = OLD.status;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO order_counts (userId, status, n) VALUES (NEW.userId, NEW.status, 1)
      ON CONFLICT (userId, status) DO UPDATE SET n = order_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER orders_counted_insert AFTER INSERT ON orders FOR EACH ROW EXECUTE FUNCTION orders_counted();
CREATE TRIGGER orders_counted_delete AFTER DELETE ON orders FOR EACH ROW EXECUTE FUNCTION orders_counted();
CREATE TRIGGER orders_counted_update AFTER UPDATE OF userId, status ON orders
  FOR EACH ROW WHEN (OLD.userId IS DISTINCT FROM NEW.userId OR OLD.status IS DISTINCT FROM NEW.status)
  EXECUTE FUNCTION orders_counted();
-- end only

DROP INDEX orders_user_recent;
CREATE INDEX orders_user_recent ON orders (userId, createTime DESC, id DESC, status);
