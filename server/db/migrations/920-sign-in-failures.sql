-- Wrong passwords of the password sign-in, counted per account name ('name:…') and per client
-- address ('addr:…'); times are epoch milliseconds.
CREATE TABLE sign_in_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  lockedUntil INTEGER NOT NULL DEFAULT 0,
  lastAt INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_last ON sign_in_failures (lastAt);
