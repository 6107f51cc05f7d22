-- The reply given to a submit that carried an idempotency key: the same key from the same user
-- on the same route gets this reply again instead of a second action, for a day.
CREATE TABLE submit_replies (
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  route TEXT NOT NULL,
  submitKey TEXT NOT NULL,
  -- the body it came with, so that a key sent again with another body is not taken for it
  bodyHash TEXT NOT NULL,
  reply TEXT NOT NULL,
  -- epoch milliseconds
  createdAt INTEGER NOT NULL,
  PRIMARY KEY (userId, route, submitKey)
);
CREATE INDEX submit_replies_age ON submit_replies (createdAt);
