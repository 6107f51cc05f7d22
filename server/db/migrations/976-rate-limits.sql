-- The windows of the per-address limits on requests (the uploads without a session), kept where
-- every process of the service counts in the same window.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  startedAt INTEGER NOT NULL,
  hits INTEGER NOT NULL
);
CREATE INDEX rate_limits_started ON rate_limits (startedAt);
